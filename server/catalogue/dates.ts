const dayMs = 24 * 60 * 60 * 1000;

/** The calendar day `offset` days after `start` (YYYY-MM-DD), for seeding dates that read like real ones. */
export function dayAfter(start: string, offset: number): string {
  return new Date(Date.parse(`${start}T00:00:00Z`) + offset * dayMs).toISOString().slice(0, 10);
}
