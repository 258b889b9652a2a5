// A second host's writes to a catalogue, for the test of two writers at once:
// catalogue_writer.ts <file> <tag> <count>
import { PictureCatalogue } from '../catalogue/picture_catalogue.ts';

const [file, tag, count] = process.argv.slice(2) as [string, string, string];
const catalogue = new PictureCatalogue(file);
for (let i = 0; i < Number(count); i++) {
  const patient = await catalogue.savePatient({ chartNumber: 'C-1', name: null, birthDate: null, sex: null });
  const visit = await catalogue.openVisit(patient.id, '2026-12-20', null);
  await catalogue.recordPicture({ path: `/d/${tag}_${i}.jpg`, patientId: patient.id, visitId: visit.id, view: null, capturedAt: '2026-12-20T09:00:00.000' });
}
catalogue.close();
