import { z } from 'zod';
import { checked, parseRecord, text, truth } from '@/data/json-fields';

const jsonSchema = z.object({
  campaignIsAvailable: checked(z.boolean()),
  allowGuest: checked(z.boolean()),
  floatingPopUpContent: text(''),
  floatingPopUpLink: text(''),
  floatingPopUpStatus: truth(false),
});

/** The app settings: what the floating pop-up shows, where it leads, and whether it is offered. */
export class AppSettingData {
  /** Absolute URL of the floating picture. */
  readonly floatingPopUpContent: string;
  readonly floatingPopUpLink: string;
  readonly floatingPopUpStatus: boolean;

  private constructor(json: z.output<typeof jsonSchema>) {
    this.floatingPopUpContent = json.floatingPopUpContent;
    this.floatingPopUpLink = json.floatingPopUpLink;
    this.floatingPopUpStatus = json.floatingPopUpStatus;
  }

  /** Fails with a RecordError when a key has the wrong type; missing keys take their defaults. */
  static fromJson(json: unknown): AppSettingData {
    return new AppSettingData(parseRecord('AppSettingData', jsonSchema, json));
  }
}
