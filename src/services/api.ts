// The services feature's calls to its server.
import { apiGet, apiPost, type UploadFile } from '../net';
import { questionaireFromJson, type Questionaire } from './questionaire';

/** Sends the user's feedback; both texts trimmed already. */
export async function apiInsertFeedback(content: string, contact: string): Promise<void> {
  await apiPost('/api/feedback/insert/', { owner_user_id: 0, contact, content });
}

export interface ContentReport {
  type: string;
  content: string;
  screenshot: UploadFile;
  contact: string;
}

/** Sends a content report; the screenshot makes it multipart. */
export async function apiInsertContentReport(report: ContentReport): Promise<void> {
  await apiPost('/api/content_report/insert/', {
    owner_user_id: 0,
    type: report.type,
    content: report.content,
    screenshot: report.screenshot,
    contact: report.contact,
  });
}

export async function apiGetQuestionaireByUkey(ukey: string): Promise<Questionaire> {
  const reply = await apiGet('/api/questionaire/get_by_ukey/', { owner_user_id: 0, ukey });
  return questionaireFromJson(reply?.res);
}

/** Sends the answers: `content` is the whole questionnaire as compact JSON. */
export async function apiInsertQuestionaire(ukey: string, content: string): Promise<void> {
  await apiPost('/api/questionaire/insert/', { owner_user_id: 0, ukey, content });
}
