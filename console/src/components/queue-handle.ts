/** What a page may ask of its `QueuePage` (through a template ref): load the current page again after a decision. */
export interface QueueHandle {
  reload(): Promise<void>;
}
