import { errorText } from '../format/error_text.ts';
import { plainErrorText } from '../services/plain_error_text.ts';
import type { LanPort, PairedDevice, PairingInfo } from '../platform/lan_port.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import { BarColors } from '../toolkit/app_styles.ts';
import { ScreenState } from '../toolkit/screen_state.ts';

// The pairing window closes by itself, and devices' last use moves: the page asks again now and then.
const REFRESH_MS = 5000;

/** The tablets part of the settings: the pairing window (QR code, code), the paired ones, revoking one. */
export class PairedDevicesWidgetState extends ScreenState {
  /** Null until loaded, and while LAN mode is off. */
  _pairing: PairingInfo | null = null;
  _devices: PairedDevice[] = [];
  _isLoaded = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  private get lan(): LanPort | undefined {
    return getPlatform().lan;
  }

  override initState(): void {
    void this._load();
    this.timer = setInterval(() => void this._load(), REFRESH_MS);
  }

  override dispose(): void {
    super.dispose();
    if (this.timer !== null) clearInterval(this.timer);
  }

  async _load(): Promise<void> {
    const lan = this.lan;
    if (!lan) return;
    try {
      const [pairing, devices] = await Promise.all([lan.status(), lan.devices()]);
      if (!this.mounted) return;
      this.setState(() => {
        this._pairing = pairing;
        this._devices = devices;
        this._isLoaded = true;
      });
    } catch (error) {
      log(`태블릿 연결 정보를 읽지 못했습니다: ${errorText(error)}`);
    }
  }

  /** Opens the pairing window with a fresh code; a tablet can pair only while it is open. */
  async _openPairing(): Promise<void> {
    await this.changePairing((lan) => lan.openPairing(), '연결 창을 열지 못했습니다');
  }

  async _closePairing(): Promise<void> {
    await this.changePairing((lan) => lan.closePairing(), '연결 창을 닫지 못했습니다');
  }

  private async changePairing(change: (lan: LanPort) => Promise<unknown>, failure: string): Promise<void> {
    const lan = this.lan;
    if (!lan) return;
    try {
      await change(lan);
    } catch (error) {
      this.showMessageBar({ message: `${failure}: ${errorText(error)}`, backgroundColor: BarColors.failure, durationMs: 3000 });
    }
    await this._load();
  }

  /** After a confirmation: the device is signed out at its next call. */
  async _revoke(device: PairedDevice): Promise<void> {
    const lan = this.lan;
    if (!lan) return;
    const message = `'${device.name}'의 연결을 해제하시겠습니까? 이 기기는 다시 연결해야 앱을 쓸 수 있습니다.`;
    if (!(await this.confirmDestructive({ title: '연결 해제', message, action: '연결 해제' }))) return;
    try {
      await lan.revoke(device.id);
      this.showMessageBar({ message: `연결을 해제했습니다: ${device.name}`, backgroundColor: BarColors.success, durationMs: 3000 });
    } catch (error) {
      this.showMessageBar({ message: `연결 해제 실패: ${plainErrorText(error)}`, backgroundColor: BarColors.failure, durationMs: 3000 });
    }
    await this._load();
  }

  _formatClock(milliseconds: number): string {
    return this._formatTime(milliseconds).slice(11);
  }

  _formatTime(milliseconds: number): string {
    const date = new Date(milliseconds);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  }
}
