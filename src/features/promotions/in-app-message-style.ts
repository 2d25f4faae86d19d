import { z } from 'zod';
import { parseRecord, requiredInteger, requiredText } from '@/data/json-fields';

export const inAppMessageStyleJson = z.object({
  InAppMessageStyleId: requiredInteger(),
  InAppMessageStyleGroupId: requiredInteger(),
  ValueType: requiredText(),
  Value: requiredText(),
});

/** A style entry of a message; checked with the message, but nothing in the app draws with it. */
export class InAppMessageStyle {
  readonly InAppMessageStyleId: number;
  readonly InAppMessageStyleGroupId: number;
  readonly ValueType: string;
  readonly Value: string;

  constructor(json: z.output<typeof inAppMessageStyleJson>) {
    this.InAppMessageStyleId = json.InAppMessageStyleId;
    this.InAppMessageStyleGroupId = json.InAppMessageStyleGroupId;
    this.ValueType = json.ValueType;
    this.Value = json.Value;
  }

  static fromJson(json: unknown): InAppMessageStyle {
    return new InAppMessageStyle(parseRecord('InAppMessageStyle', inAppMessageStyleJson, json));
  }
}
