import { ChangeDetectionStrategy, Component, ElementRef, Input, ViewEncapsulation, inject } from '@angular/core';

/**
 * Shows an element made outside the template, filling the box: the live camera's own video, or
 * the selfie as the very element it was taken on (the camera app's decoded photo, or a frame of
 * the stream drawn on a canvas once the preview has stopped), so nothing is encoded, decoded or
 * started again to show it.
 */
@Component({
  selector: 'app-shown-element',
  templateUrl: './shown-element-component.html',
  styleUrl: './shown-element-component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShownElementComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** A setter rather than a signal input: it only moves the element, and reads the same compiled just in time. */
  @Input({ required: true }) set element(element: HTMLElement) {
    if (element.parentElement !== this.host) this.host.replaceChildren(element);
  }
}
