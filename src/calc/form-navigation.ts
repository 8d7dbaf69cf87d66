import type { DateFormOperations } from '../core/app';
import type { AppContext } from '../core/context';

/** The six date fields in form order: today's day, month, year, then the birth day, month, year. */
export const DATE_FIELD_IDS = ['td1', 'td2', 'td3', 'bth1', 'bth2', 'bth3'] as const;
export type DateFieldId = (typeof DATE_FIELD_IDS)[number];

export function isDateField(element: EventTarget | null): element is HTMLInputElement {
  return (
    element !== null &&
    (element as Element).tagName === 'INPUT' &&
    (DATE_FIELD_IDS as readonly string[]).includes((element as HTMLInputElement).id)
  );
}

/** Moves the focus to the nearest date field after (or before) the given one inside its row. */
export function createFormNavigation(ctx: AppContext): Pick<DateFormOperations, 'nextMove' | 'previoMove'> {
  const move = (formIndex: number, step: 'nextElementSibling' | 'previousElementSibling'): void => {
    const id = DATE_FIELD_IDS.at(formIndex);
    let sibling = id === undefined ? null : ctx.doc.getElementById(id)?.[step];
    while (sibling) {
      if (isDateField(sibling)) {
        sibling.focus();
        return;
      }
      sibling = sibling[step];
    }
  };
  return {
    nextMove: (formIndex) => move(formIndex, 'nextElementSibling'),
    previoMove: (formIndex) => move(formIndex, 'previousElementSibling'),
  };
}
