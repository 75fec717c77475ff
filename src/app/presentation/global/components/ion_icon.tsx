import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { createElement, forwardRef, type HTMLAttributes } from 'react';

defineCustomElement();

export interface IonIconProps extends HTMLAttributes<HTMLElement> {
  icon?: string;
  slot?: string;
  size?: 'small' | 'large';
  color?: string;
}

/**
 * The icon element of the toolkit, without its React package: screens that draw icons load the icon element
 * with their own code, not with the app's first chunk. The build points `IonIcon` imports here.
 */
export const IonIcon = forwardRef<HTMLElement, IonIconProps>(function IonIcon({ className, ...props }, ref) {
  return createElement('ion-icon', { ...props, class: className, ref });
});
