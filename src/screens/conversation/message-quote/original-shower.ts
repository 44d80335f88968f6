/** What shows a room's messages, asked by a reply's quote to bring its original into view. */
export abstract class OriginalShower {
  abstract showOriginal(messageId: string): void;
}
