/** A picture staff uploaded for news or a banner, served at /uploads/content/<name> by every instance (migration 011). */
export interface ContentPictureTable {
  /** random hex + ".jpg" / ".png" / ".webp" / ".gif" */
  name: string;
  data: Buffer;
  created_at: number;
}
