import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The toast colours, each with its meaning: done (success), needs a look (warning), failed (danger). */
export type ToastColour = 'success' | 'warning' | 'danger';

/** How long a toast stays up; the capture screen keeps its own, longer time. */
export const TOAST_MS = 2_500;

/**
 * Toasts the way every screen shows them: at the top, in one of the three colours, with the
 * message as text. `show` finishes once the toast is on screen, not when it goes away.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  async show(message: string, colour: ToastColour, durationMs = TOAST_MS): Promise<void> {
    const toast = await this.toasts.create({ message, color: colour, duration: durationMs, position: 'top' });
    await toast.present();
  }

  /**
   * A toast that stays until the user picks its action or closes it. The action's handler runs
   * within the tap itself, so it may do what a browser allows only in answer to a tap.
   */
  async offer(message: string, colour: ToastColour, action: { text: string; run: () => void }): Promise<void> {
    const toast = await this.toasts.create({
      message,
      color: colour,
      position: 'top',
      buttons: [
        { text: action.text, handler: action.run },
        { text: 'Close', role: 'cancel' },
      ],
    });
    await toast.present();
  }
}
