import { z } from 'zod';
import type { DateTime } from '@/data/date-time';
import { InAppMessageContent, inAppMessageContentJson } from '@/features/promotions/in-app-message-content';
import { InAppMessageStyle, inAppMessageStyleJson } from '@/features/promotions/in-app-message-style';
import { dateTime, parseRecord, requiredInteger, requiredText } from '@/data/json-fields';

const jsonSchema = z.object({
  InAppMessageId: requiredText(),
  Name: requiredText(),
  ShowAgainAfterMinutes: requiredInteger(),
  CanSkipForDays: requiredInteger(),
  InAppMessageTypeId: requiredInteger(),
  ShowingDateTime: dateTime(),
  InAppMessageContent: z.array(inAppMessageContentJson),
  // Read so that a malformed style fails the message, then dropped: no style reaches the dialog.
  InAppMessageStyle: z.array(inAppMessageStyleJson.transform((style) => new InAppMessageStyle(style))),
});

const listSchema = z.array(jsonSchema);

/** A message the backend says is current; whether it may show now is the app's own decision. */
export class InAppMessage {
  readonly InAppMessageId: string;
  readonly Name: string;
  readonly ShowAgainAfterMinutes: number;
  readonly CanSkipForDays: number;
  /** The backend's moment for this answer; the show rules compare these with each other only. */
  readonly ShowingDateTime: DateTime;
  readonly InAppMessageContent: readonly InAppMessageContent[];

  private constructor(json: z.output<typeof jsonSchema>) {
    this.InAppMessageId = json.InAppMessageId;
    this.Name = json.Name;
    this.ShowAgainAfterMinutes = json.ShowAgainAfterMinutes;
    this.CanSkipForDays = json.CanSkipForDays;
    this.ShowingDateTime = json.ShowingDateTime;
    this.InAppMessageContent = json.InAppMessageContent.map((content) => new InAppMessageContent(content));
  }

  /** Fails with a RecordError when any key is missing or has the wrong type, also inside its lists. */
  static fromJson(json: unknown): InAppMessage {
    return new InAppMessage(parseRecord('InAppMessage', jsonSchema, json));
  }

  /** A whole GetPresentMessage answer: one element of the wrong shape makes all of it unusable. */
  static listFromJson(json: unknown): InAppMessage[] {
    return parseRecord('InAppMessage list', listSchema, json).map((message) => new InAppMessage(message));
  }
}
