import { FtpOutboxService } from '../../services/ftp_outbox_service.ts';
import type { ThemeService } from '../../services/theme_service.ts';
import { AnimationController, curved, tween, type Animation, type FrameScheduler } from '../../toolkit/animation_controller.ts';
import { Curves } from '../../toolkit/curves.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { Routes } from '../screen_routes.ts';

/** What the menu needs of the outbox. */
export type WaitingTransfers = Pick<FtpOutboxService, 'count' | 'subscribe' | 'retryNow'>;

const GREEN = '#10B981';
const ORANGE = '#F59E0B';

export class MenuScreenState extends ScreenState {
  readonly _animationController: AnimationController;
  readonly _fadeAnimation: Animation;
  /** Offset below the resting place, as a fraction of the content's own height. */
  readonly _slideAnimation: Animation;
  /** Pictures whose transfer failed and that wait to be sent again. */
  _waitingTransfers = 0;
  _isRetrying = false;
  private stopWatchingOutbox: (() => void) | null = null;

  constructor(
    private readonly themeService: ThemeService,
    frames?: FrameScheduler,
    private readonly outbox: WaitingTransfers = FtpOutboxService.instance,
  ) {
    super();
    this._animationController = new AnimationController(800, () => this.setState(), frames);
    this._fadeAnimation = curved(this._animationController, Curves.easeInOut);
    this._slideAnimation = tween(curved(this._animationController, Curves.easeOutCubic), 0.3, 0);
  }

  get isDark(): boolean {
    return this.themeService.themeMode === 'dark';
  }

  override initState(): void {
    this._animationController.forward();
    this._waitingTransfers = this.outbox.count;
    this.stopWatchingOutbox = this.outbox.subscribe((count) => this.setState(() => (this._waitingTransfers = count)));
  }

  /** Sends every waiting picture now and says how it went. */
  async _retryWaitingTransfers(): Promise<void> {
    if (this._isRetrying) return;
    this.setState(() => (this._isRetrying = true));
    await this.outbox.retryNow();
    this.setState(() => (this._isRetrying = false));
    const left = this.outbox.count;
    this.showMessageBar(
      left === 0
        ? { message: '대기 중인 사진을 모두 전송했습니다', backgroundColor: GREEN, durationMs: 2000 }
        : { message: `전송하지 못했습니다: 전송 대기 ${left}`, backgroundColor: ORANGE, durationMs: 3000 },
    );
  }

  // Nothing waits for a destination: the menu is simply shown again when it is popped.
  _navigateToCamera(): void {
    void this.push(Routes.camera, undefined);
  }

  _navigateToPhotoManagement(): void {
    void this.push(Routes.photoManagement, undefined);
  }

  _navigateToCameraSetting(): void {
    void this.push(Routes.cameraSetting, undefined);
  }

  _navigateToSettings(): void {
    void this.push(Routes.settings, undefined);
  }

  override dispose(): void {
    this.stopWatchingOutbox?.();
    this._animationController.dispose();
    super.dispose();
  }
}
