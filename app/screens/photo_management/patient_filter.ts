import type { CataloguedPicture } from '../../models/catalogued_picture.ts';
import type { Patient } from '../../models/patient.ts';

/** The pictures of one visit date, in the grid's order. */
export interface VisitGroup {
  date: string;
  paths: string[];
}

/**
 * The grid's patient chip: which patient's pictures are shown ("전체": null, every picture as
 * without the catalogue), from the catalogue rows of the listed pictures.
 */
export class PatientFilter {
  /** Patients with at least one listed picture, by chart number. */
  patients: Patient[] = [];
  chosenId: number | null = null;
  private rows = new Map<string, CataloguedPicture>();

  /** The rows of the pictures just listed; a chosen patient with none of them left goes back to "전체". */
  update(rows: CataloguedPicture[]): void {
    this.rows = new Map(rows.map((row) => [row.path, row]));
    const patients = new Map(rows.map((row) => [row.patient.id, row.patient]));
    this.patients = [...patients.values()].sort((a, b) => a.chartNumber.localeCompare(b.chartNumber));
    if (this.chosenId !== null && !patients.has(this.chosenId)) this.chosenId = null;
  }

  /** The pictures the grid shows, in their order. */
  apply(paths: string[]): string[] {
    return this.chosenId === null ? paths : paths.filter((path) => this.rows.get(path)?.patient.id === this.chosenId);
  }

  /** With a patient chosen: the pictures by visit date, latest first; null under "전체". */
  groups(paths: string[]): VisitGroup[] | null {
    if (this.chosenId === null) return null;
    const byDate = new Map<string, string[]>();
    for (const path of this.apply(paths)) {
      const date = this.rows.get(path)!.visit.date;
      byDate.set(date, [...(byDate.get(date) ?? []), path]);
    }
    return [...byDate.entries()].sort(([a], [b]) => b.localeCompare(a)).map(([date, grouped]) => ({ date, paths: grouped }));
  }
}
