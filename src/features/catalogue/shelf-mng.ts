import { z } from 'zod';
import {
  checked,
  optionalInteger,
  optionalNumber,
  optionalText,
  parseDecimal,
  parseRecord,
  requiredInteger,
  text,
  truth,
} from '@/data/json-fields';

const jsonSchema = z.object({
  ShelfManagementID: requiredInteger(),
  ShelfName: text(''),
  ShelfOrder: checked(z.int()),
  ShelfStatus: checked(z.boolean()),
  ShelfCoverLabelText: checked(z.string()),
  ShelfStyleID: checked(z.int()),
  CoverRatio: optionalText(),
  CoverSizeScale: optionalNumber(),
  IsHaveLabel: checked(z.boolean()),
  ShelfTypeID: optionalInteger(),
  ShelfContentTypeID: requiredInteger(),
  ShelfGroupTypeID: optionalInteger(),
  ShelfBackgroundColor: checked(z.string()),
  ShelfSectionImageUrl: optionalText(),
  ShelfSectionLeadingImageUrl: checked(z.string()),
  ShowSeeMoreButton: checked(z.boolean()),
  IsGradientBGColor: checked(z.boolean()),
  IsShowSectionLabel: truth(false),
  IsSectionTextLabel: truth(false),
  IsSectionImageLabel: truth(false),
  // Absent and empty mean different things to the screens, so null is kept apart from []. Each item is
  // checked when it is built into its record, so one bad item cannot fail the shelf around it.
  ApiData: z
    .array(z.unknown())
    .nullish()
    .transform((items) => items ?? null),
});

/** One shelf as the backend arranges it; its items stay raw JSON until the controller that shows them builds them. */
export class ShelfMng {
  readonly ShelfManagementID: number;
  readonly ShelfName: string;
  /** Width to height, as "3:4"; read it with `parseCoverRatio` when it is needed. */
  readonly CoverRatio: string | null;
  readonly CoverSizeScale: number | null;
  readonly ShelfTypeID: number | null;
  /** 1 comics, 2 videos, 3 an image banner. */
  readonly ShelfContentTypeID: number;
  readonly ShelfGroupTypeID: number | null;
  readonly ShelfSectionImageUrl: string | null;
  readonly IsShowSectionLabel: boolean;
  readonly IsSectionTextLabel: boolean;
  readonly IsSectionImageLabel: boolean;
  readonly ApiData: readonly unknown[] | null;

  private constructor(json: z.output<typeof jsonSchema>) {
    this.ShelfManagementID = json.ShelfManagementID;
    this.ShelfName = json.ShelfName;
    this.CoverRatio = json.CoverRatio;
    this.CoverSizeScale = json.CoverSizeScale;
    this.ShelfTypeID = json.ShelfTypeID;
    this.ShelfContentTypeID = json.ShelfContentTypeID;
    this.ShelfGroupTypeID = json.ShelfGroupTypeID;
    this.ShelfSectionImageUrl = json.ShelfSectionImageUrl;
    this.IsShowSectionLabel = json.IsShowSectionLabel;
    this.IsSectionTextLabel = json.IsSectionTextLabel;
    this.IsSectionImageLabel = json.IsSectionImageLabel;
    this.ApiData = json.ApiData;
  }

  /** The shelf object of a backend answer, for the schemas of whole answers. */
  static readonly schema = jsonSchema.transform((json) => new ShelfMng(json));

  /** Fails with a RecordError on a wrong type anywhere, also in keys the shelf does not keep. */
  static fromJson(json: unknown): ShelfMng {
    return parseRecord('ShelfMng', ShelfMng.schema, json);
  }
}

export interface CoverRatio {
  width: number;
  height: number;
}

/**
 * Reads "width:height" (parts after the second are ignored). Null when it is missing or either side is
 * not a positive number, since a zero or negative side cannot size a cover.
 */
export function parseCoverRatio(ratio: string | null): CoverRatio | null {
  if (ratio === null) return null;
  const [width, height] = ratio.split(':').map(parseDecimal);
  if (width == null || height == null || width <= 0 || height <= 0) return null;
  return { width, height };
}
