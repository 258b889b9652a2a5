/*
 * Keeps the archive page's field texts, switch, status and log, and carries out its loading,
 * saving and connection test. Loading copies the stored settings into the controllers; saving and
 * testing both read them back through fieldTexts, so they work on what is on the screen and not on
 * what is stored. Changes go through setState so that the page is drawn again, and messages go
 * through _addLogMessage, which ignores them once the page has gone.
 */
import { errorText } from '../format/error_text.ts';
import { log } from '../platform/log.ts';
import { dicomPeerOf, ownAeTitleProblem, readArchiveAutoUpload, readArchiveSettingTexts, writeArchiveSettings } from '../services/archive_settings.ts';
import { DicomClient } from '../services/dicom_client.ts';
import { BarColors } from '../toolkit/app_styles.ts';
import { ScreenState } from '../toolkit/screen_state.ts';
import { appendLogEntry } from './page_log.ts';
import { TextEditingController } from '../toolkit/text_editing_controller.ts';

/**
 * The "영상 저장소" page: the app's AE title, the archive's and the worklist's addresses, the
 * switch for sending every capture to the archive, saving, and a connection test (C-ECHO) of the
 * field contents with an on-screen log. Nothing outlives the page but what it stores.
 */
export class ArchiveSettingsWidgetState extends ScreenState {
  /**
   * The widget reads a controller's text and hands the same controller back to _onTextChanged, so
   * the objects stay for the life of the page and only their text changes.
   */
  readonly _aeTitleController = new TextEditingController();
  readonly _archiveHostController = new TextEditingController();
  readonly _archivePortController = new TextEditingController();
  readonly _archiveAeTitleController = new TextEditingController();
  readonly _worklistHostController = new TextEditingController();
  readonly _worklistPortController = new TextEditingController();
  readonly _worklistAeTitleController = new TextEditingController();
  _autoUpload = false;
  _isConnecting = false;
  /**
   * The outcome of the last finished test: editing a field or starting another test leaves it and
   * the status text as they are.
   */
  _isConnected = false;
  _connectionStatus = '연결되지 않음';
  /**
   * appendLogEntry changes this array in place, so comparing references does not reveal a new
   * entry.
   */
  _logMessages: string[] = [];

  override initState(): void {
    this._addLogMessage('영상 저장소 설정 화면이 시작되었습니다.');
    // Not awaited; a failed read is caught inside and becomes a log line.
    void this._loadSavedSettings();
  }

  async _loadSavedSettings(): Promise<void> {
    try {
      // Both reads finish before a field is touched, so a failure in either leaves the fields as
      // they were. The loaded values then replace whatever the fields hold at that moment.
      const texts = await readArchiveSettingTexts();
      const autoUpload = await readArchiveAutoUpload();
      this.setState(() => {
        this._aeTitleController.text = texts.dicomAeTitle;
        this._archiveHostController.text = texts.archiveHost;
        this._archivePortController.text = texts.archivePort;
        this._archiveAeTitleController.text = texts.archiveAeTitle;
        this._worklistHostController.text = texts.worklistHost;
        this._worklistPortController.text = texts.worklistPort;
        this._worklistAeTitleController.text = texts.worklistAeTitle;
        this._autoUpload = autoUpload;
      });
      this._addLogMessage('저장된 영상 저장소 설정을 불러왔습니다.');
    } catch (error) {
      this._addLogMessage(`설정 불러오기 실패: ${errorText(error)}`);
    }
  }

  _addLogMessage(message: string): void {
    // Loading, saving and testing can end after the page was left; their messages then reach
    // neither the page nor the application log.
    if (!this.mounted) return;
    this.setState(() => {
      appendLogEntry(this._logMessages, message);
    });
    log(`영상 저장소 설정 로그: ${message}`);
  }

  /**
   * Keeps the text exactly as typed; port and titles are checked when a connection test starts.
   */
  _onTextChanged(controller: TextEditingController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  /**
   * Changes the page alone; the choice is stored by _saveSettings.
   */
  _onAutoUploadChanged(value: boolean): void {
    this.setState(() => {
      this._autoUpload = value;
    });
    this._addLogMessage(value ? '촬영 후 영상 저장소 자동전송이 활성화되었습니다' : '촬영 후 영상 저장소 자동전송이 비활성화되었습니다');
  }

  async _saveSettings(): Promise<void> {
    try {
      // The texts and the switch are read before the write starts, so edits made while it runs are
      // not part of it.
      await writeArchiveSettings(this.fieldTexts(), this._autoUpload);
      this._addLogMessage('영상 저장소 설정이 저장되었습니다.');
      this.showMessageBar({ message: '영상 저장소 설정이 저장되었습니다', backgroundColor: BarColors.success, durationMs: 2000 });
    } catch (error) {
      const message = `설정 저장 실패: ${errorText(error)}`;
      this._addLogMessage(message);
      this.showMessageBar({ message, backgroundColor: BarColors.failure, durationMs: 3000 });
    }
  }

  /** C-ECHO to the archive, and to the worklist when one is entered, with what the fields hold now. */
  async _testConnection(): Promise<void> {
    // The flag is set below with no await in between, so two tests can't overlap even on a quick
    // second press.
    if (this._isConnecting) return;
    const texts = this.fieldTexts();
    const archive = dicomPeerOf('영상 저장소', texts.archiveHost, texts.archivePort, texts.archiveAeTitle);
    // A blank host, "  " included, means there is no worklist to test; a port or title typed
    // beside it is then ignored.
    const worklist = texts.worklistHost.trim()
      ? dicomPeerOf('작업 목록', texts.worklistHost, texts.worklistPort, texts.worklistAeTitle)
      : null;
    // dicomPeerOf gives either a peer or a string naming the problem. The first problem found is
    // shown, in the order own title, archive, worklist: an archive port of "abc" hides a bad
    // worklist port until it is corrected.
    const problem = ownAeTitleProblem(texts.dicomAeTitle) ?? (typeof archive === 'string' ? archive : null) ?? (typeof worklist === 'string' ? worklist : null);
    if (problem) {
      this._addLogMessage(problem);
      // Leaves before the flag is set, so the status still tells of the last test that ran.
      return;
    }
    this.setState(() => {
      this._isConnecting = true;
    });
    // Starts true and is joined with each result. A failed archive does not stop the loop, so the
    // log tells about the worklist as well.
    let connected = true;
    for (const [name, peer] of [['영상 저장소', archive], ['작업 목록', worklist]] as const) {
      // Skips the worklist when there is none; the string check narrows the type for the compiler.
      if (!peer || typeof peer === 'string') continue;
      this._addLogMessage(`${name}에 연결 중... (${peer.host}:${peer.port}, ${peer.aeTitle})`);
      // One server after the other, so the log lines of the two do not mix.
      const result = await DicomClient.instance.testConnection(texts.dicomAeTitle, peer);
      connected &&= result.connected;
      this._addLogMessage(result.connected ? `${name} 연결 성공!` : `${name} 연결 실패`);
      for (const line of result.lines) this._addLogMessage(line);
    }
    this.setState(() => {
      this._isConnected = connected;
      this._connectionStatus = connected ? '연결됨' : '연결 실패';
      this._isConnecting = false;
    });
  }

  /**
   * Untrimmed texts under the names that _loadSavedSettings reads, so a new setting has to be
   * added in both places.
   */
  private fieldTexts() {
    return {
      dicomAeTitle: this._aeTitleController.text,
      archiveHost: this._archiveHostController.text,
      archivePort: this._archivePortController.text,
      archiveAeTitle: this._archiveAeTitleController.text,
      worklistHost: this._worklistHostController.text,
      worklistPort: this._worklistPortController.text,
      worklistAeTitle: this._worklistAeTitleController.text,
    };
  }
}
