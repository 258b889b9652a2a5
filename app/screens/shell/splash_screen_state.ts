/*
 * Plays an entrance animation and then gives way to the menu. initState() starts two independent
 * things, the animation and a 3000 ms timer, and the timer alone triggers the navigation. Both
 * animations read one controller, whose callback runs setState() so the view can redraw.
 */
import type { ThemeService } from '../../services/theme_service.ts';
import { AnimationController, curved, tween, type Animation, type FrameScheduler } from '../../toolkit/animation_controller.ts';
import { Curves, Interval } from '../../toolkit/curves.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { Routes } from '../screen_routes.ts';

const SPLASH_MS = 3000;

export class SplashScreenState extends ScreenState {
  readonly _animationController: AnimationController;
  readonly _fadeAnimation: Animation;
  readonly _scaleAnimation: Animation;

  constructor(
    private readonly themeService: ThemeService,
    frames?: FrameScheduler,
  ) {
    super();
    this._animationController = new AnimationController(2000, () => this.setState(), frames);
    // Intervals are fractions of the controller's run: the fade is complete at 0.6 of it, while
    // the scale takes until 0.8 to settle from 0.5 to 1.
    this._fadeAnimation = curved(this._animationController, new Interval(0, 0.6, Curves.easeIn));
    this._scaleAnimation = tween(curved(this._animationController, new Interval(0, 0.8, Curves.elasticOut)), 0.5, 1);
  }

  get isDark(): boolean {
    return this.themeService.themeMode === 'dark';
  }

  override initState(): void {
    this._animationController.forward();
    void this._navigateToMenu();
  }

  async _navigateToMenu(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_MS));
    // replace() does nothing once the splash has been removed.
    void this.replace(Routes.menu, undefined);
  }

  override dispose(): void {
    this._animationController.dispose();
    super.dispose();
  }
}
