import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

/** The toast colours, each with its meaning: done (success), needs a look (warning), failed (danger). */
export type ToastColour = 'success' | 'warning' | 'danger';

/** How long a toast stays up; the capture screen keeps its own, longer time. */
export const TOAST_MS = 2_500;

/**
 * Toasts the way every screen shows them: at the top, in one of the three colours, with the
 * message as text. `show` finishes once the toast is on screen, not when it goes away. Ionic's
 * toast (and its controller) load with the first toast, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private controller: Promise<ToastController> | null = null;

  private toasts(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
    // A failed load is tried again by the next toast.
    this.controller.catch(() => (this.controller = null));
    return this.controller;
  }

  async show(message: string, colour: ToastColour, durationMs = TOAST_MS): Promise<void> {
    const toast = await (await this.toasts()).create({ message, color: colour, duration: durationMs, position: 'top' });
    await toast.present();
  }

  /**
   * A toast that stays until the user picks its action or closes it. The action's handler runs
   * within the tap itself, so it may do what a browser allows only in answer to a tap.
   */
  async offer(message: string, colour: ToastColour, action: { text: string; run: () => void }): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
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
