import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Container } from '../../../core/graph';
import { GraphScope } from '../../../core/graph/react';

// The modal element is used directly, so that it loads with the training screen and not with the app.
defineModal();

export interface ModalOptions {
  readonly cssClass: string;
  /** A bottom sheet that may take the whole height, closed by dragging it down. */
  readonly sheet?: boolean;
  /** Whether a tap on the dimmed screen around the modal closes it; it does unless this is false. */
  readonly closesOnBackdropTap?: boolean;
  /** What a screen reader calls the modal when its content has no heading to name it. */
  readonly label?: string;
}

/**
 * A modal is named by its content's first heading, so the name follows the content's language and state. The
 * name is a label, not a reference: the modal's dialog box lies in its own shadow tree, which cannot point to
 * the content's heading.
 */
function accessibleName(host: HTMLElement, label: string | undefined): Record<string, string> {
  const name = host.querySelector('h1, h2, h3')?.textContent?.trim() || label;
  return name ? { 'aria-label': name } : {};
}

/**
 * Shows `content` in a modal over whatever screen is current, on its own React root: the modal outlives the
 * screen that opened it (the statistics sheet lies over the home screen after a workout). Resolves with the
 * value given to `close`, or null when the modal was dismissed another way.
 */
export async function presentModal<T>(
  container: Container,
  options: ModalOptions,
  content: (close: (value: T) => void) => ReactNode,
): Promise<T | null> {
  // One at a time: a second tap while a modal opens or is open (a double tap) opens none.
  if (openModal !== null) return null;
  const mine = Symbol(options.cssClass);
  openModal = mine;
  // A modal that is closing is not in the way of the next one.
  const release = () => {
    if (openModal === mine) openModal = null;
  };
  try {
    return await showModal(container, options, content, release);
  } finally {
    release();
  }
}

let openModal: symbol | null = null;

async function showModal<T>(
  container: Container,
  options: ModalOptions,
  content: (close: (value: T) => void) => ReactNode,
  closing: () => void,
): Promise<T | null> {
  const host = document.createElement('div');
  host.className = 'ion-page korva-modal-page';
  const root = createRoot(host);
  // The content can close the modal as soon as it exists.
  const handle: { modal?: HTMLIonModalElement } = {};
  const close = (value: T) => void handle.modal?.dismiss(value, 'confirm');
  flushSync(() => root.render(<GraphScope container={container}>{content(close)}</GraphScope>));
  const modal = await modalController.create({
    component: host,
    cssClass: options.cssClass,
    htmlAttributes: accessibleName(host, options.label),
    ...(options.sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: true } : {}),
    backdropDismiss: options.closesOnBackdropTap ?? true,
  });
  handle.modal = modal;
  await modal.present();
  void modal.onWillDismiss().then(closing);
  const { data, role } = await modal.onDidDismiss<T>();
  root.unmount();
  return role === 'confirm' ? (data as T) : null;
}
