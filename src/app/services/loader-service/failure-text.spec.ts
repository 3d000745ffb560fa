/*
 * Runs failureText over a table of failures and checks which words come out. Cancel counts only
 * when its message comes without a status, so the row with status 500 and the very same message
 * keeps the screen's own text.
 */
import { NO_INTERNET_TEXT } from '../../core/network-service/network-service';
import { CANCELLED_TEXT, failureText } from './failure-text';
import { CANCELLED_MESSAGE } from './loader-service';

describe('failureText', () => {
  it.each([
    ['Cancel on the busy indicator', { message: CANCELLED_MESSAGE }, CANCELLED_TEXT],
    ['no connection', { status: 0, message: 'Check your Wi-Fi or mobile data connection and try again.' }, NO_INTERNET_TEXT],
    ['a server fault', { status: 500, message: 'down' }, 'Could not load'],
    ['a server fault that happens to say the same words', { status: 500, message: CANCELLED_MESSAGE }, 'Could not load'],
    ['a time-out', { message: 'The server did not answer within 60 seconds' }, 'Could not load'],
    ['nothing at all', undefined, 'Could not load'],
  ])('%s', (_case, error, text) => {
    expect(failureText(error, 'Could not load')).toBe(text);
  });
});
