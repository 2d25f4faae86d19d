import { z } from 'zod';
import {
  checked,
  dateTime,
  parseRecord,
  requiredInteger,
  requiredText,
  requiredTruth,
  text,
} from '@/data/json-fields';

const jsonSchema = z.object({
  VideoContentID: requiredInteger(),
  VideoContentName: text(''),
  VideoContentThumbnailFeature: text(''),
  VideoContentThumbnail: text(''),
  SourceUrl: requiredText(),
  SourceID: requiredText(),
  IsPaidContent: requiredTruth(),
  // Not kept, but a video whose date the app cannot read is a broken record.
  ReleaseDate: dateTime(),
  VideoSourceTypeID: requiredInteger(),
  SeasonId: requiredText(),
  ChapterId: requiredInteger(),
  ChapterName: requiredText(),
  ShortStory: requiredText(),
  ClickedCount: requiredInteger(),
  BookTagIDList: checked(z.string()),
  KeywordList: text(''),
  Detail1: text(''),
  Created: checked(z.string()),
  Updated: text(''),
});

/** A companion video of the catalogue, played from YouTube by its SourceID. */
export class Video {
  readonly VideoContentID: number;
  readonly VideoContentName: string;
  readonly VideoContentThumbnailFeature: string;
  readonly VideoContentThumbnail: string;
  readonly SourceID: string;
  readonly IsPaidContent: boolean;
  readonly SeasonId: string;
  readonly ChapterId: number;
  readonly ChapterName: string;
  readonly ShortStory: string;
  readonly KeywordList: string;
  readonly Detail1: string;
  readonly Updated: string;

  private constructor(json: z.output<typeof jsonSchema>) {
    this.VideoContentID = json.VideoContentID;
    this.VideoContentName = json.VideoContentName;
    this.VideoContentThumbnailFeature = json.VideoContentThumbnailFeature;
    this.VideoContentThumbnail = json.VideoContentThumbnail;
    this.SourceID = json.SourceID;
    this.IsPaidContent = json.IsPaidContent;
    this.SeasonId = json.SeasonId;
    this.ChapterId = json.ChapterId;
    this.ChapterName = json.ChapterName;
    this.ShortStory = json.ShortStory;
    this.KeywordList = json.KeywordList;
    this.Detail1 = json.Detail1;
    this.Updated = json.Updated;
  }

  /** Fails with a RecordError on a missing required key, a wrong type, or a release date that is not a date. */
  static fromJson(json: unknown): Video {
    return new Video(parseRecord('Video', jsonSchema, json));
  }
}
