/*
 * Delivers catalogued pictures to a DICOM archive on behalf of the sender. `open` reads and checks
 * the settings and fixes the peer and AE title for the session; `deliver` then looks up each
 * picture by its key, builds the data set's fields and hands the local file to the DICOM port.
 * Problems with the settings surface in `open`, while connection and store errors surface in
 * `deliver`, translated into display text.
 */
import { dicomErrorText } from '../../app/format/dicom_error_text.ts';
import { AppException } from '../../app/format/error_text.ts';
import { type ArchiveSettingTexts, dicomPeerOf, ownAeTitleProblem, readArchiveSettingTextsFrom } from '../../app/models/archive_setting_keys.ts';

export { ARCHIVE_DESTINATION } from '../../app/models/archive_setting_keys.ts';
import type { CataloguedPicture } from '../../app/models/catalogued_picture.ts';
import type { CataloguePort } from '../../app/platform/catalogue_port.ts';
import type { DeploymentPort } from '../../app/platform/deployment_port.ts';
import type { DicomPictureFields, DicomPort } from '../../app/platform/dicom_port.ts';
import type { PreferencesPort } from '../../app/platform/preferences_port.ts';
import { type Delivery, type DeliverySession, type Destination, type DestinationServer, UndeliverableError } from './destination.ts';

export interface ArchiveDestinationOptions {
  dicom: DicomPort;
  preferences: Pick<PreferencesPort, 'getString'>;
  deployment: DeploymentPort;
  catalogue: Pick<CataloguePort, 'getPicture'>;
  log(line: string): void;
}

/** The data set's fields of a catalogued picture: its patient, its visit as the study, its view. */
function fieldsOf(picture: CataloguedPicture): DicomPictureFields {
  // Missing patient values become empty strings, whereas a missing or empty study UID, accession
  // number or view leaves its field out altogether.
  const { patient, visit } = picture;
  return {
    patient: { id: patient.chartNumber, name: patient.name ?? '', birthDate: patient.birthDate ?? '', sex: patient.sex ?? '' },
    study: { date: visit.date, ...(visit.studyInstanceUid ? { instanceUid: visit.studyInstanceUid } : {}), ...(visit.accessionNumber ? { accessionNumber: visit.accessionNumber } : {}) },
    ...(picture.view ? { view: picture.view } : {}),
    captureTime: picture.capturedAt,
  };
}

/**
 * The imaging archive of the "영상 저장소" settings: each picture a C-STORE of its own (its
 * patient, visit and view from the catalogue). A picture without a patient can never go there.
 */
export class ArchiveDestination implements Destination {
  constructor(private readonly options: ArchiveDestinationOptions) {}

  async server(): Promise<DestinationServer> {
    const texts = await this.settings();
    const port = Number(texts.archivePort);
    // Does not throw, so a history record can be written even with bad settings: "11112" gives
    // 11112, while "abc" becomes NaN and is recorded as port 0.
    return { host: texts.archiveHost, port: Number.isSafeInteger(port) ? port : 0 };
  }

  async open(): Promise<DeliverySession> {
    const texts = await this.settings();
    const peer = dicomPeerOf('영상 저장소', texts.archiveHost, texts.archivePort, texts.archiveAeTitle);
    // An empty host is tested first, so that a user who has set up nothing is told where to do it
    // and not which single field is wrong.
    const problem = texts.archiveHost.trim() === ''
      ? '영상 저장소가 설정되지 않았습니다. 환경설정의 "영상 저장소"에서 주소, 포트와 AE 타이틀을 입력하세요.'
      : ownAeTitleProblem(texts.dicomAeTitle) ?? (typeof peer === 'string' ? peer : null);
    // `dicomPeerOf` answers with a message in place of a peer when the settings are unusable. The
    // second condition also narrows `peer` to an object for the lines below.
    if (problem || typeof peer === 'string') throw new AppException(problem ?? String(peer));
    const server = { host: peer.host, port: peer.port };
    return {
      server,
      deliver: (localPath, _remoteName, _shownName, key) => this.deliver(texts.dicomAeTitle, peer, localPath, key),
      // Nothing to release: `open` contacts no server, and the session holds only the settings it
      // read.
      close: async () => {},
    };
  }

  private async deliver(aeTitle: string, peer: { host: string; port: number; aeTitle: string }, localPath: string, key: string): Promise<Delivery> {
    const picture = await this.options.catalogue.getPicture(key);
    // Thrown outside the `try`, because the `catch` below would turn it into a plain
    // `AppException` and the picture would no longer be recognised as undeliverable.
    if (!picture) throw new UndeliverableError('환자가 지정되지 않은 사진은 영상 저장소로 보낼 수 없습니다. 환자를 선택한 뒤 찍은 사진만 보낼 수 있습니다.');
    try {
      const stored = await this.options.dicom.store(aeTitle, peer, localPath, fieldsOf(picture));
      this.options.log(`영상 저장소 전송 성공: ${stored.sopInstanceUid}${stored.outcome === 'warning' ? ` (경고 ${statusHex(stored.status)})` : ''}`);
      // A warning status still means the archive took the picture, so it counts as checked and the
      // warning travels along with the result.
      return stored.outcome === 'warning'
        ? { checked: true, warning: `영상 저장소의 경고: 상태 ${statusHex(stored.status)}${stored.comment ? ` (${stored.comment})` : ''}` }
        : { checked: true };
    } catch (error) {
      throw new AppException(dicomErrorText(error));
    }
  }

  private async settings(): Promise<ArchiveSettingTexts> {
    return readArchiveSettingTextsFrom(this.options.preferences, await this.options.deployment.getDefaults());
  }
}

function statusHex(status: number): string {
  // Pads to four digits, as DICOM statuses are written: 45056 becomes 0xB000 and 272 becomes
  // 0x0110.
  return `0x${status.toString(16).toUpperCase().padStart(4, '0')}`;
}
