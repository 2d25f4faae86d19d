import { z } from 'zod';
import { checked, optionalText, parseRecord, requiredText } from '@/data/json-fields';

export const inAppMessageContentJson = z.object({
  Name: requiredText(),
  ImageUrl: optionalText(),
  ContentText: checked(z.string()),
  OpenLink: optionalText(),
  ImageRatio: requiredText(),
});

/** One content of a message: the picture to show and the link a tap on it opens. */
export class InAppMessageContent {
  /** Absolute URL of the picture; a message without one cannot be shown. */
  readonly ImageUrl: string | null;
  readonly OpenLink: string | null;

  constructor(json: z.output<typeof inAppMessageContentJson>) {
    this.ImageUrl = json.ImageUrl;
    this.OpenLink = json.OpenLink;
  }

  static fromJson(json: unknown): InAppMessageContent {
    return new InAppMessageContent(parseRecord('InAppMessageContent', inAppMessageContentJson, json));
  }
}
