// The date picker: a calendar (`ion-datetime`) in a modal, loaded on first use like the other overlays.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { DatePickerOptions } from './types';

defineDatetime();
defineModal();

const pad = (n: number) => String(n).padStart(2, '0');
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
  if (strong) el.strong = true;
  el.addEventListener('click', onClick);
  return el;
}

export async function showDatePicker({ date }: DatePickerOptions): Promise<Date | undefined> {
  const modal = document.createElement('ion-modal');
  modal.className = 'date-picker';
  const datetime = document.createElement('ion-datetime');
  datetime.presentation = 'date';
  datetime.locale = 'en-US';
  datetime.value = isoDay(date);

  let chosen: Date | undefined;
  const close = (day?: Date) => {
    chosen = day;
    void modal.dismiss();
  };
  const buttons = document.createElement('ion-buttons');
  buttons.slot = 'buttons';
  const end = document.createElement('span');
  end.className = 'date-picker-end';
  end.append(
    button('Cancel', () => close()),
    button(
      'Done',
      () =>
        void datetime.confirm().then(() => {
          close(dayOf(datetime.value));
        }),
      true,
    ),
  );
  buttons.append(
    button('Today', () => close(dayOf(isoDay(new Date())))),
    end,
  );
  datetime.append(buttons);
  modal.append(datetime);

  (document.querySelector('ion-app') ?? document.body).append(modal);
  try {
    await modal.present();
    await modal.onDidDismiss();
  } finally {
    modal.remove();
  }
  return chosen;
}
