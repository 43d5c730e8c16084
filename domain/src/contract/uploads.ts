// Receipts and photos (multipart uploads, part `file`) and the files the server hands out.
import { Type, type Static } from 'typebox';

/** Names the server gives its files: 32 hex digits and the extension of the detected format. */
export const STORED_NAME_PATTERN = '^[0-9a-f]{32}\\.(jpg|png|webp)$';

/** `GET /files/{name}`: any other name names no file (404). */
export const FileParams = Type.Object({
  name: Type.String({ pattern: STORED_NAME_PATTERN, notFound: true }),
});
export type FileParams = Static<typeof FileParams>;

/** `POST /uploads/justificatif` → the URL to put in an operation's `justificatif_url`. */
export const UploadAnswer = Type.Object({ url: Type.String() });
export type UploadAnswer = Static<typeof UploadAnswer>;
