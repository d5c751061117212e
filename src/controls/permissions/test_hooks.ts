// Only in test and development builds: lets end-to-end tests ask for permissions and open the prompts.
import { requestLocationPermission, showPermissionExplainDialog, showPermissionSettingsDialog } from './request_permission';

const answers: unknown[] = [];

const hooks = {
  /** Opens a prompt and gives its number; `answer(n)` reads what it closed with ("closed" for no value). */
  explain(reason: string): number {
    answers.push(undefined);
    const n = answers.length - 1;
    void showPermissionExplainDialog(reason).then((v) => (answers[n] = v ?? 'closed'));
    return n;
  },
  settings(reason: string): number {
    answers.push(undefined);
    const n = answers.length - 1;
    void showPermissionSettingsDialog(reason, async () => undefined).then(() => (answers[n] = 'closed'));
    return n;
  },
  answer: (n: number) => answers[n],
  requestLocation: () => requestLocationPermission(),
};

(window as unknown as { __tocklyPermissions: typeof hooks }).__tocklyPermissions = hooks;
