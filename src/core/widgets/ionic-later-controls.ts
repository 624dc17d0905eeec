/**
 * Ionic's text, range and toggle controls, its sliding list rows and its reorderable lists, wrapped exactly as
 * `@ionic/react` wraps them. Its wrappers all live in one module, which the first load needs:
 * every wrapper some screen uses is built into that load along with its component. Screens reached
 * after a tap take these from here instead, so the controls come with them.
 */
import type {
  IonInput as IonInputComponent,
  IonItemOptions as IonItemOptionsComponent,
  IonItemSliding as IonItemSlidingComponent,
  IonRange as IonRangeComponent,
  IonReorder as IonReorderComponent,
  IonReorderGroup as IonReorderGroupComponent,
  IonTextarea as IonTextareaComponent,
  IonToggle as IonToggleComponent,
} from '@ionic/react';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import {
  IonItemOptions as IonItemOptionsElement,
  defineCustomElement as defineItemOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemSliding as IonItemSlidingElement,
  defineCustomElement as defineItemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import { IonRange as IonRangeElement, defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { IonReorder as IonReorderElement, defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import {
  IonReorderGroup as IonReorderGroupElement,
  defineCustomElement as defineReorderGroup,
} from '@ionic/core/components/ion-reorder-group.js';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonToggle as IonToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInput,
}) as unknown as typeof IonInputComponent;

/**
 * While the knob is dragged ionInput follows the value, and ionChange comes once it is let go. The
 * two knob events mark the start and end of the drag.
 */
export const IonRange = createComponent({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
  defineCustomElement: defineRange,
}) as unknown as typeof IonRangeComponent;

/**
 * Same event pairs as the text input: ionInput comes with each edit, ionChange when the edited
 * text is committed, as on leaving the field.
 */
export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineTextarea,
}) as unknown as typeof IonTextareaComponent;

/**
 * There is no ionInput pair here: a toggle flips in one step, and ionChange reports the new state.
 */
export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
}) as unknown as typeof IonToggleComponent;

/**
 * Holds the buttons uncovered behind a row, so it belongs inside an IonItemSliding; ionSwipe tells
 * of a full swipe across the row.
 */
export const IonItemOptions = createComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defineItemOptions,
}) as unknown as typeof IonItemOptionsComponent;

/**
 * ionDrag fires repeatedly while the row is being pulled aside, so its handler should stay cheap.
 */
export const IonItemSliding = createComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: defineItemSliding,
}) as unknown as typeof IonItemSlidingComponent;

/**
 * The end event's detail carries a complete function. The handler has to call it, since the group
 * accepts no new drag until the last one is completed.
 */
export const IonReorderGroup = createComponent({
  tagName: 'ion-reorder-group',
  elementClass: IonReorderGroupElement,
  react: React,
  events: { onIonReorderStart: 'ionReorderStart', onIonReorderMove: 'ionReorderMove', onIonReorderEnd: 'ionReorderEnd' },
  defineCustomElement: defineReorderGroup,
}) as unknown as typeof IonReorderGroupComponent;

/**
 * The drag handle alone. It has no events to pair, because the surrounding IonReorderGroup runs
 * the gesture and reports it.
 */
export const IonReorder = createComponent({
  tagName: 'ion-reorder',
  elementClass: IonReorderElement,
  react: React,
  defineCustomElement: defineReorder,
}) as unknown as typeof IonReorderComponent;
