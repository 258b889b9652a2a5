import { log } from '../platform/log.ts';
import type { DicomPeer, WorklistEntry } from '../platform/dicom_port.ts';
import { getPlatform } from '../platform/platform.ts';
import { dicomPeerOf, ownAeTitleProblem, readArchiveSettingTexts } from './archive_settings.ts';
import { dicomErrorText } from '../format/dicom_error_text.ts';
import { localDateText } from '../format/local_date_text.ts';
import { AppException } from '../format/error_text.ts';

/** How a connection test ended: whether the peer answered, and the lines that say why not. */
export interface EchoResult {
  connected: boolean;
  lines: string[];
}

/** Today's worklist: not set up, or its procedures. */
export type TodaysWorklist = { configured: false } | { configured: true; entries: WorklistEntry[] };

/** The imaging archive and the worklist as the app uses them, over the DICOM port. */
export class DicomClient {
  private static _instance: DicomClient | null = null;

  /** The one DICOM client of the application, created at first use. */
  static get instance(): DicomClient {
    return (DicomClient._instance ??= new DicomClient());
  }

  /** C-ECHO with the given settings (the page's fields); never throws. */
  async testConnection(ownAeTitle: string, peer: DicomPeer): Promise<EchoResult> {
    log(`DICOM 연결 시도 중: ${peer.host}:${peer.port} (${ownAeTitle} → ${peer.aeTitle})`);
    try {
      await getPlatform().dicom.echo(ownAeTitle, peer);
      log(`DICOM 연결 성공: ${peer.host}:${peer.port}`);
      return { connected: true, lines: [] };
    } catch (error) {
      const text = dicomErrorText(error);
      log(`DICOM 연결 실패: ${text}`);
      return { connected: false, lines: [text] };
    }
  }

  /**
   * The procedures scheduled today at the stored worklist. Throws an `AppException` in Korean
   * naming the step when the worklist does not answer or refuses.
   */
  async todaysWorklist(now: Date = new Date()): Promise<TodaysWorklist> {
    const texts = await readArchiveSettingTexts();
    if (texts.worklistHost.trim().length === 0) return { configured: false };
    const peer = dicomPeerOf('작업 목록', texts.worklistHost, texts.worklistPort, texts.worklistAeTitle);
    const ownProblem = ownAeTitleProblem(texts.dicomAeTitle);
    if (typeof peer === 'string' || ownProblem) throw new AppException(ownProblem ?? (peer as string));
    try {
      const entries = await getPlatform().dicom.findWorklist(texts.dicomAeTitle, peer, localDateText(now));
      log(`작업 목록 조회: ${entries.length}건`);
      return { configured: true, entries };
    } catch (error) {
      const text = dicomErrorText(error);
      log(`작업 목록 조회 실패: ${text}`);
      throw new AppException(text);
    }
  }
}
