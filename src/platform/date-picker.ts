// The date picker: a calendar (`ion-datetime`) in a modal, loaded on first use like the other overlays.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { DatePickerOptions } from './types';

defineDatetime();
defineModal();

const pad = (n: number) => String(n).padStart(2, '0');
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The local day of the picker's value ("2024-03-07" or "2024-03-07T10:15:00"). */
function dayOf(value: string | string[] | null | undefined): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

function button(text: string, onClick: () => void, strong = false): HTMLIonButtonElement {
  const el = document.createElement('ion-button');
  el.textContent = text;
  el.strong = strong;
  el.color = 'primary';
  el.addEventListener('click', onClick);
  return el;
}

export async function showDatePicker({ date }: DatePickerOptions): Promise<Date | undefined> {
  const datetime = document.createElement('ion-datetime');
  datetime.presentation = 'date';
  datetime.locale = 'en-US';
  datetime.value = isoDay(date);

  let chosen: Date | undefined;
  // The buttons are tapped only once the modal below is shown.
  const close = (day?: Date) => {
    chosen = day;
    void modal.dismiss();
  };
  const end = document.createElement('span');
  end.append(
    button('Cancel', () => close()),
    button('Done', () => void datetime.confirm().then(() => close(dayOf(datetime.value))), true),
  );
  const buttons = document.createElement('ion-buttons');
  buttons.slot = 'buttons';
  buttons.style.cssText = 'display: flex; justify-content: space-between; width: 100%;';
  buttons.append(
    button('Today', () => close(midnight(new Date()))),
    end,
  );
  datetime.append(buttons);

  // A card sized by the calendar, in place of the full-screen page a modal is on a phone.
  const card = document.createElement('div');
  card.style.cssText = 'position: relative; contain: content;';
  card.append(datetime);
  const modal = await modalController.create({ component: card, cssClass: 'date-picker' });
  for (const [name, value] of Object.entries({
    '--width': 'min(350px, calc(100% - 32px))',
    '--height': 'auto',
    '--border-radius': '14px',
    '--box-shadow': '0 12px 40px rgb(0 0 0 / 25%)',
  }))
    modal.style.setProperty(name, value);
  await modal.present();
  await modal.onDidDismiss();
  return chosen;
}
