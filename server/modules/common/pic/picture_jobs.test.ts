/*
 * Runs the picture queue against its real worker thread: results, the queue limit, leaving early
 * and the limit per sender. The first two tests share one queue, so each awaits its jobs before
 * ending.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { gradientPng } from '../../../config/pictures';
import { PictureJobAbandoned, PictureJobs, PictureJobsBusy, PictureUnreadable } from './picture_jobs';

describe('PictureJobs', () => {
  // One place to wait, besides the job that is running.
  const jobs = new PictureJobs(1);
  afterAll(() => jobs.close());
  const png = new Uint8Array(gradientPng({ sign: '', width: 300, height: 200, top: [0, 0, 0], bottom: [90, 90, 90] }));
  const live = () => new AbortController().signal;

  it('checks and scales on the worker, and tells an undecodable picture apart', async () => {
    expect(await jobs.check(png, live())).toEqual({ width: 300, height: 200 });
    const jpeg = await jobs.scale(png, 128, 128, live());
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    await expect(jobs.check(png.subarray(0, 60), live())).rejects.toBeInstanceOf(PictureUnreadable);
  });

  it('refuses a job past its queue, and frees the place of one whose waiter left', async () => {
    // Submitting hands the job to the idle worker at once, so the next one takes the only waiting
    // place and the third is refused.
    const running = jobs.scale(png, 64, 64, live());
    const left = new AbortController();
    const queued = jobs.scale(png, 64, 64, left.signal);
    await expect(jobs.scale(png, 64, 64, live())).rejects.toBeInstanceOf(PictureJobsBusy);
    left.abort();
    await expect(queued).rejects.toBeInstanceOf(PictureJobAbandoned);
    // The abort listener takes the job out of the queue synchronously, which frees its place.
    expect(jobs.waiting).toBe(0);
    const later = jobs.scale(png, 32, 32, live());
    await Promise.all([running, later]);
  });

  it('refuses a third job of one sender while another sender still gets a place', async () => {
    // With 16 places the queue cannot fill here, so the refusal comes from the sender's limit: one
    // job running and one waiting make 2.
    const roomy = new PictureJobs(16);
    try {
      const first = roomy.scale(png, 64, 64, live(), 'user:1');
      const second = roomy.scale(png, 64, 64, live(), 'user:1');
      await expect(roomy.scale(png, 64, 64, live(), 'user:1')).rejects.toBeInstanceOf(PictureJobsBusy);
      const other = roomy.check(png, live(), 'user:2');
      await Promise.all([first, second, other]);
      // Once its jobs are done, the sender may queue again.
      expect(await roomy.check(png, live(), 'user:1')).toEqual({ width: 300, height: 200 });
    } finally {
      // The shared afterAll closes only the other queue.
      roomy.close();
    }
  });
});
