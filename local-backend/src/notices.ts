// A mark records which family (and child) a committed change concerns; the database's triggers leave
// them and realtime turns the marks of one request into at most one notice per subscriber.

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Mark {
  table: string;
  type: ChangeType;
  familyId: string;
  /** The child the rows belong to; null for family-wide rows (the town square). */
  childId: string | null;
  /** Rows only parents may see (support tickets, reports). */
  parentsOnly: boolean;
}
