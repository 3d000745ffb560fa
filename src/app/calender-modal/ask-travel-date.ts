import { AppModalController } from '../core/app-modal-controller';
import { SelectedDate, isSelectedDate } from '../services/date-service/selected-date';
import { CalenderModalPage } from './calender-modal-page';

const TITLE = 'Select Date';

/** The calendar being asked, from whichever screen: one at a time. */
let asking: Promise<SelectedDate | undefined> | undefined;

/**
 * Asks for one travel date in the calendar modal, as every screen that picks a day does: past days allowed,
 * days after today refused by the modal. Answers the chosen day's record, or nothing when the modal was closed.
 * A second ask while one is open (two taps within a frame) opens nothing and answers nothing.
 */
export async function askTravelDate(modals: AppModalController, departureDate: SelectedDate | undefined): Promise<SelectedDate | undefined> {
  if (asking) return undefined;
  asking = openCalendar(modals, departureDate);
  try {
    return await asking;
  } finally {
    asking = undefined;
  }
}

async function openCalendar(modals: AppModalController, departureDate: SelectedDate | undefined): Promise<SelectedDate | undefined> {
  const modal = await modals.create({
    component: CalenderModalPage,
    componentProps: { departureDate, showPastDate: true, title: TITLE, departureDateReturn: undefined, type: 1 },
    htmlAttributes: { 'aria-label': TITLE },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<unknown>();
  return isSelectedDate(data) ? data : undefined;
}

// Screens that ask for a date check their stored day with the same guard.
export { isSelectedDate };
