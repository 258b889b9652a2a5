/*
 * Files pictures for one patient through a real catalogue in a temporary directory and reads them
 * back to see which visit each joined. The patient is chosen once with a worklist study, so only
 * the capture time decides between that visit and a new one.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { makeTempDir } from '../../host/testing/temp_dir.ts';
import { installPlatform } from '../platform/platform.ts';
import { CurrentPatientService } from './current_patient_service.ts';
import { fileCapturedPicture } from './picture_filing.ts';

describe('filing a captured picture', () => {
  it('goes to the worklist study on its day, and to the visit of the day once the day has changed', async () => {
    const platform = createNodePlatform(await makeTempDir('filing'), { log: { write() {} } });
    installPlatform(platform);
    // Months count from zero, so 11 is December.
    const orderDay = new Date(2026, 11, 20, 9, 30);
    const current = await CurrentPatientService.instance.choose({ chartNumber: 'W-1', name: null, birthDate: null, sex: null }, { studyInstanceUid: '1.2.3.9', accessionNumber: 'A1' }, orderDay);
    expect(await fileCapturedPicture('/d/a.jpg', current, '정면 교합', new Date(2026, 11, 20, 10, 0))).toBe(true);
    // The day is now 2026-12-21 while the current visit is dated 2026-12-20, so a visit without a
    // study is opened.
    expect(await fileCapturedPicture('/d/b.jpg', current, null, new Date(2026, 11, 21, 8, 0))).toBe(true);
    const [a, b] = await Promise.all(['/d/a.jpg', '/d/b.jpg'].map((path) => platform.catalogue.getPicture(path)));
    expect(a).toMatchObject({ view: '정면 교합', capturedAt: '2026-12-20T10:00:00.000', visit: { studyInstanceUid: '1.2.3.9', date: '2026-12-20' } });
    expect(b).toMatchObject({ view: null, visit: { studyInstanceUid: null, date: '2026-12-21' } });
    // Without a patient the answer is false before the catalogue is touched.
    expect(await fileCapturedPicture('/d/c.jpg', null, '정면 교합', orderDay)).toBe(false);
  });
});
