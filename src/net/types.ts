/** A file to upload: its bytes, name and type. */
export interface UploadFile {
  kind: 'upload-file';
  bytes: Uint8Array;
  fileName: string;
  contentType: string;
}

export type ApiParamValue = string | number | boolean | null | undefined | UploadFile | UploadFile[];
export type ApiParams = Record<string, ApiParamValue>;
export type ApiReply = Record<string, unknown>;
