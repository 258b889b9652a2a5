import { errorText } from '../format/error_text.ts';
import { FTP_PROTOCOLS, type FtpProtocol, type IdentityRefusal } from '../platform/ftp_port.ts';
import { log } from '../platform/log.ts';
import { FtpClient } from '../services/ftp_client.ts';
import { FtpTransferHistoryService } from '../services/ftp_transfer_history_service.ts';
import { plainErrorText } from '../services/plain_error_text.ts';
import {
  DEFAULT_PORTS, parseFtpPort, readFtpAutoUpload, readFtpProtocol, readFtpSettingTexts, writeFtpSettings,
} from '../services/ftp_settings.ts';
import { readRemotePathPattern, writeRemotePathPattern } from '../services/remote_path_setting.ts';
import { identityQuestion, isThisMachine } from './ftp_server_identity.ts';
import { BarColors } from '../toolkit/app_styles.ts';
import { ScreenState } from '../toolkit/screen_state.ts';
import { appendLogEntry, clockText } from './page_log.ts';
import { TextEditingController } from '../toolkit/text_editing_controller.ts';

export type StatusTone = 'ok' | 'unknown' | 'failed';
/** The choices of "전송 방식", in the order shown. */
export const PROTOCOL_LABELS: Record<FtpProtocol, string> = {
  ftp: 'FTP',
  ftps: 'FTPS (명시적 TLS)',
  'ftps-implicit': 'FTPS (암시적 TLS)',
  sftp: 'SFTP',
};

/**
 * The FTP settings page: its fields, the switch for sending every capture, saving, a connection
 * test with the field contents, and an on-screen log of what it did. Nothing outlives the page
 * but what it stores.
 */
export class FtpSettingsWidgetState extends ScreenState {
  /** The last connection test of this run, for the status of a later visit; kept in memory only, as a test stores nothing. */
  static lastTest: { connected: boolean; at: number } | null = null;

  readonly _hostController = new TextEditingController();
  readonly _portController = new TextEditingController();
  readonly _usernameController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  /** "원격 경로": where a patient's picture goes on the server. */
  readonly _remotePathController = new TextEditingController();
  _isConnecting = false;
  _isConnected = false;
  _connectionStatus = '연결되지 않음';
  /** What the last failed test found, in a line for the status card; null when there is nothing to fix. */
  _connectionFinding: string | null = null;
  /** "failed" only right after a failed test: no red on a visit where nothing has failed. */
  _statusTone: StatusTone = 'unknown';
  /** What the fields held when last loaded or saved, to tell unsaved edits. */
  private savedSnapshot = '';
  private stopGuarding: (() => void) | null = null;
  _logMessages: string[] = [];
  _autoUpload = false;
  _protocol: FtpProtocol = 'ftp';

  override initState(): void {
    this._addLogMessage('FTP 설정 화면이 시작되었습니다.');
    this.savedSnapshot = this.snapshot();
    this.stopGuarding = this.toolkit.navigator.guardTop(() => this._mayLeave());
    void this._loadSavedSettings();
    void this._showLastOutcome();
  }

  override dispose(): void {
    this.stopGuarding?.();
    super.dispose();
  }

  /** The status a visit opens with: the last test of this run or the last transfer, whichever is newer. */
  async _showLastOutcome(): Promise<void> {
    const [newest] = (await FtpTransferHistoryService.instance.getTransferRecords()).sort((a, b) => b.transferTime.compareTo(a.transferTime));
    const transfer = newest ? { connected: newest.isSuccess, at: newest.transferTime.toDate().getTime(), what: '전송' } : null;
    const lastTest = FtpSettingsWidgetState.lastTest;
    const test = lastTest ? { ...lastTest, what: '연결 테스트' } : null;
    const last = [transfer, test].filter((outcome) => outcome !== null).sort((a, b) => b.at - a.at)[0];
    if (!last || !this.mounted || this._statusTone === 'failed' || this._isConnecting) return;
    this.setState(() => {
      this._isConnected = last.connected;
      this._statusTone = last.connected ? 'ok' : 'unknown';
      this._connectionStatus = `최근 ${last.what} ${last.connected ? '성공' : '실패'} (${clockText(new Date(last.at))})`;
    });
  }

  get _hasUnsavedEdits(): boolean {
    return this.snapshot() !== this.savedSnapshot;
  }

  /** Asked before the page is left: with unsaved edits, whether to save them, drop them, or stay. */
  async _mayLeave(): Promise<boolean> {
    if (!this._hasUnsavedEdits) return true;
    const choice = await this.showDialog<'stay' | 'discard' | 'save'>({
      title: '저장하지 않은 변경 사항',
      message: 'FTP 설정을 바꾸고 저장하지 않았습니다. 저장할까요?',
      actions: [
        { label: '취소', result: 'stay' },
        { label: '저장 안 함', result: 'discard', destructive: true },
        { label: '저장', result: 'save' },
      ],
    });
    if (choice === 'save') return this._saveSettings();
    return choice === 'discard';
  }

  async _loadSavedSettings(): Promise<void> {
    try {
      const texts = await readFtpSettingTexts();
      const autoUpload = await readFtpAutoUpload();
      const protocol = await readFtpProtocol();
      const remotePath = await readRemotePathPattern();
      this.setState(() => {
        this._remotePathController.text = remotePath;
        this._protocol = protocol;
        this._hostController.text = texts.host;
        this._portController.text = texts.port;
        this._usernameController.text = texts.username;
        this._passwordController.text = texts.password;
        this._autoUpload = autoUpload;
        this.savedSnapshot = this.snapshot();
      });
      this._addLogMessage('저장된 FTP 설정을 불러왔습니다.');
    } catch (error) {
      this._addLogMessage(`설정 불러오기 실패: ${errorText(error)}`);
    }
  }

  /** Appends a timed entry; once the page is gone, results that still arrive are dropped. */
  _addLogMessage(message: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      appendLogEntry(this._logMessages, message);
    });
    log(`FTP 설정 로그: ${message}`);
  }

  _onTextChanged(controller: TextEditingController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  /** The port follows the protocol's usual one unless the user entered another. */
  _onProtocolChanged(choice: string): void {
    const protocol = FTP_PROTOCOLS.find((known) => known === choice);
    if (protocol === undefined) return;
    const port = this._portController.text;
    const entered = port !== '' && port !== String(DEFAULT_PORTS[this._protocol]);
    this.setState(() => {
      this._protocol = protocol;
      if (!entered) this._portController.text = String(DEFAULT_PORTS[protocol]);
    });
  }

  /** Plain FTP beyond this machine sends the password and the pictures readable on the way. */
  get _isUnencrypted(): boolean {
    return this._protocol === 'ftp' && !isThisMachine(this._hostController.text);
  }

  /** Kept on the page only; "저장" stores it. */
  _onAutoUploadChanged(value: boolean): void {
    this.setState(() => {
      this._autoUpload = value;
    });
    this._addLogMessage(value ? '촬영 후 자동전송이 활성화되었습니다' : '촬영 후 자동전송이 비활성화되었습니다');
  }

  /** Answers whether everything was stored. */
  async _saveSettings(): Promise<boolean> {
    try {
      const snapshot = this.snapshot();
      // Checked first, so that a pattern that cannot be used stores nothing at all.
      await writeRemotePathPattern(this._remotePathController.text);
      await writeFtpSettings(this.fieldTexts(), this._autoUpload, this._protocol);
      this.savedSnapshot = snapshot;
      this._addLogMessage('FTP 설정이 저장되었습니다.');
      this.showMessageBar({ message: 'FTP 설정이 저장되었습니다', backgroundColor: BarColors.success, durationMs: 2000 });
      return true;
    } catch (error) {
      const message = `설정 저장 실패: ${plainErrorText(error)}`;
      this._addLogMessage(message);
      this.showMessageBar({ message, backgroundColor: BarColors.failure, durationMs: 3000 });
      return false;
    }
  }

  /** Tests a login with what the fields hold now; stores nothing. */
  async _connectToFtp(): Promise<void> {
    if (this._isConnecting) return;
    const { host, port, username, password } = this.fieldTexts();
    if (host.length === 0 || username.length === 0 || password.length === 0) {
      this._addLogMessage('모든 필드를 입력해주세요.');
      return;
    }
    this.setState(() => {
      this._isConnecting = true;
    });
    this._addLogMessage('FTP 서버에 연결 중...');
    try {
      const protocol = this._protocol;
      const test = () => FtpClient.diagnoseConnection(host, parseFtpPort(port, DEFAULT_PORTS[protocol]), username, password, protocol);
      let { connected, diagnosis, refusal } = await test();
      // A server's certificate or host key seen for the first time (or changed) is trusted only by the user.
      if (refusal !== null && (await this._askToTrust(refusal))) {
        ({ connected, diagnosis, refusal } = await test());
      }
      this.setState(() => {
        this._isConnected = connected;
        this._connectionStatus = connected ? '연결됨' : '연결 실패';
        this._statusTone = connected ? 'ok' : 'failed';
        this._connectionFinding = connected ? null : diagnosis[0] ?? null;
      });
      FtpSettingsWidgetState.lastTest = { connected, at: Date.now() };
      this._addLogMessage(connected ? 'FTP 서버 연결 성공!' : 'FTP 서버 연결 실패');
      // The client's own diagnosis tells the user what to fix.
      for (const line of diagnosis) this._addLogMessage(line);
    } catch (error) {
      this.setState(() => {
        this._isConnected = false;
        this._connectionStatus = '연결 오류';
        this._statusTone = 'failed';
        this._connectionFinding = plainErrorText(error);
      });
      this._addLogMessage(`연결 오류: ${errorText(error)}`);
    } finally {
      this.setState(() => {
        this._isConnecting = false;
      });
    }
  }

  /** Shows what the server presented; answers whether the user trusted it (and it is stored). */
  async _askToTrust(refusal: IdentityRefusal): Promise<boolean> {
    const question = identityQuestion(refusal);
    const accepted = await this.showDialog({
      title: '서버 인증서 확인',
      message: question.message,
      actions: [
        { label: '취소', result: false },
        { label: question.accept, result: true, destructive: refusal.pinned !== null },
      ],
    });
    if (!accepted) {
      this._addLogMessage(`${question.what}를 신뢰하지 않았습니다: ${refusal.identity.fingerprint}`);
      return false;
    }
    await FtpClient.trustServer(refusal.identity);
    this._addLogMessage(`${question.what}를 신뢰합니다: ${refusal.identity.fingerprint}`);
    return true;
  }

  private snapshot(): string {
    return JSON.stringify([this.fieldTexts(), this._autoUpload, this._protocol, this._remotePathController.text]);
  }

  private fieldTexts() {
    return {
      host: this._hostController.text,
      port: this._portController.text,
      username: this._usernameController.text,
      password: this._passwordController.text,
    };
  }
}
