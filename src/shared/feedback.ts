/** A player's feedback as the page sends it and the server stores it. */
export interface FeedbackRecord {
  /** Made on the device, so the server keeps a record sent twice only once. */
  id: string;
  stars: number | null;
  review: string | null;
  email: string | null;
  timestamp: number;
  metadata: Record<string, unknown>;
}
