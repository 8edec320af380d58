export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareSheetApi {
  /** Rejects when the sheet cannot open. */
  share(content: { url: string; subject: string }): Promise<ShareOutcome>;
}

export const LINK_COPIED = 'Link copied';
