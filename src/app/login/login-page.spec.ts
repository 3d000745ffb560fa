/*
 * Runs LoginPage against a test HTTP backend, with fake toast, loader, navigation and network, and
 * pins what a sign-in sends, stores, says and opens. The setup creates ApiFactory under the old
 * domain and the page under the new one, so a test can tell which of them a request uses. signIn()
 * fills the form, sends it and lets the caller choose the answer. The tests then compare the toast
 * texts, the navigation and `writes`, the localStorage keys written since the page was created.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiFactory } from '../core/api-factory/api-factory';
import { SERVER_ERROR_TEXT } from '../core/api-factory/error-record';
import { LoaderService } from '../services/loader-service/loader-service';
import { fakeNetworkService } from '../../testing/fake-network-service';
import { NO_INTERNET_TEXT } from '../core/network-service/network-service';
import { stored } from '../../testing/device-store';
import { fakeLoaderService } from '../../testing/fake-loader-service';
import { fakeNavController } from '../../testing/fake-nav-controller';
import { fakeToastService } from '../../testing/fake-toast-service';
import { configurePage } from '../../testing/page-providers';
import { settle } from '../../testing/settle';
import { ToastService } from '../services/toast-service/toast-service';
import { LoginPage } from './login-page';

/**
 * Holds no status, so each test adds the one it is about. The admin flag is false to show that a
 * false value is stored too and not skipped.
 */
const SIGNED_IN = {
  email: 'ops@metrolink.example',
  operator_name: 'Metrolink Travels',
  user_name: 'Asha',
  zanto_admin: false,
};

/** The keys sign-in writes, in the order it writes them. */
const SIGN_IN_KEYS = ['USER_LOGGED', 'SUB_DOMAIN', 'TRAVEL_NAME', 'USERNAME', 'IS_ADMIN', 'email'];

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let http: HttpTestingController;
  let api: ApiFactory;
  // The fake network asks for this through a function, so a test can go offline after the setup.
  let online: boolean;
  let writes: string[];
  const toast = fakeToastService();
  const loader = fakeLoaderService();
  const nav = fakeNavController();

  beforeEach(() => {
    // The fakes are shared by all tests here; without this the "exactly once" checks would count
    // calls of earlier tests.
    vi.clearAllMocks();
    online = true;
    // The domain the app started with: the operator before "Change Domain".
    localStorage.setItem('domain', JSON.stringify('oldtravels'));
    http = configurePage(
      [
        { provide: ToastService, useValue: toast },
        { provide: LoaderService, useValue: loader },
        { provide: NavController, useValue: nav },
      ],
      { network: fakeNetworkService(() => online) },
    );
    // Must come before the new domain is stored: the service takes its domain when it is created,
    // as the next check shows.
    api = TestBed.inject(ApiFactory);
    expect(api.SUB_DOMAIN).toBe('oldtravels');
    // "Change Domain", a new domain and "Proceed" store it before the new sign-in screen is created.
    localStorage.setItem('domain', JSON.stringify(' Metrolink '));
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    // login() empties the password through a required view child, which can only be read once the
    // template has been rendered.
    fixture.detectChanges();
    writes = [];
    // Spied on only after the setup has written its own keys, so `writes` holds the page's keys
    // alone. The real method is still called, because later checks read the stored values.
    const original = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // sessionStorage shares the same prototype, so its writes are left out here.
      if (this === localStorage) writes.push(key);
      return original.call(this, key, value);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Fails the test if a request was sent that it did not look for.
    http.verify();
    localStorage.clear();
  });


  /** Types the user and password, taps Login and answers the request it sends. */
  async function signIn(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void): Promise<void> {
    page.authForm.controls.email.setValue('ops@metrolink.example');
    page.authForm.controls.password.setValue('s3cret pass');
    page.login();
    await settle();
    // Fails on two requests as well as on none.
    const request = http.expectOne('/api/tracking/login');
    expect(request.request.method).toBe('POST');
    // Sent exactly as typed: the domain with its blanks, nothing trimmed.
    expect(JSON.parse(request.request.body as string)).toEqual({ email: 'ops@metrolink.example', password: 's3cret pass', subdomain: ' Metrolink ' });
    answer(request);
    await settle();
  }

  describe.each([
    ['the number 200', 200],
    ['the text "200"', '200'],
  ])('a reply with status %s signs in', (_case, status) => {
    it('stores the keys in order, replaces SUB_DOMAIN for every later request and makes the dashboard the root', async () => {
      await signIn((request) => request.flush({ status, ...SIGNED_IN }));
      expect(toast.defaultToast).toHaveBeenCalledExactlyOnceWith('Logged in successfully');
      expect(writes).toEqual(SIGN_IN_KEYS);
      expect(Object.fromEntries(SIGN_IN_KEYS.map((key) => [key, stored(key)]))).toEqual({
        USER_LOGGED: true,
        SUB_DOMAIN: ' Metrolink ',
        TRAVEL_NAME: 'Metrolink Travels',
        USERNAME: 'Asha',
        IS_ADMIN: false,
        email: 'ops@metrolink.example',
      });
      // Searches the whole store, so the password would be found under whatever key it had been
      // written.
      expect(JSON.stringify(localStorage)).not.toContain('s3cret');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('dash-board', { replaceUrl: true });

      // The next request goes to the new operator, not to the one the app started with.
      api.getDashBoardDetails('2026-03-01').subscribe();
      await settle();
      const next = http.expectOne((r) => r.url.startsWith('/api/tracking/dashboard_details'));
      // The blanks around the domain arrive as %20: it is used as stored, not trimmed.
      expect(next.request.urlWithParams).toContain('subdomain=%20Metrolink%20');
      next.flush({});
    });
  });

  // The same seven keys as OPERATOR_SEARCH_KEYS; a key added there is covered only if it is added
  // here too.
  const SEARCH_KEYS = {
    selectedOrigin: ['Northgate', 4],
    selectedDestination: ['Harbour View', 9],
    origin_name: 'Northgate',
    origin_id: 4,
    destination_name: 'Harbour View',
    destination_id: 9,
    vehicle_number: 'KA01AB1234',
  };
  // The clearing must pass these by. TRAVEL_NAME is then overwritten by the sign-in itself, which
  // is why the test expects the new name.
  const KEPT_KEYS = { selectedDate: { formattedDate: '16-06-2026' }, liveMode: { 'bus-map': true }, TRAVEL_NAME: 'Old Travels' };

  it.each([
    ['another domain clears the first operator\'s search keys', 'oldtravels', []],
    ['the same domain keeps them', ' Metrolink ', Object.keys(SEARCH_KEYS)],
  ])('a sign-in to %s, and keeps the date, the live choices and the sign-in keys', async (_case, previous, kept) => {
    // The domain of the last sign-in, which the page compares with the form's domain exactly: '
    // Metrolink ' matches only with its blanks.
    localStorage.setItem('SUB_DOMAIN', JSON.stringify(previous));
    for (const [key, value] of Object.entries({ ...SEARCH_KEYS, ...KEPT_KEYS })) localStorage.setItem(key, JSON.stringify(value));
    await signIn((request) => request.flush({ status: 200, ...SIGNED_IN }));
    expect(Object.keys(SEARCH_KEYS).filter((key) => localStorage.getItem(key) !== null)).toEqual(kept);
    expect(stored('selectedDate')).toEqual(KEPT_KEYS.selectedDate);
    expect(stored('liveMode')).toEqual(KEPT_KEYS.liveMode);
    expect(stored('domain')).toBe(' Metrolink ');
    expect(stored('TRAVEL_NAME')).toBe('Metrolink Travels');
  });

  it('after a successful sign-in a late tap on Login sends nothing more', async () => {
    await signIn((request) => request.flush({ status: 200, ...SIGNED_IN }));
    // The reply has already made the button free again, so it is the page's own note of the
    // success that stops this tap.
    page.login();
    await settle();
    http.expectNone('/api/tracking/login');
  });

  it('a refused sign-in to another domain clears nothing', async () => {
    localStorage.setItem('SUB_DOMAIN', JSON.stringify('oldtravels'));
    localStorage.setItem('origin_id', JSON.stringify(4));
    // The search keys are cleared only after the status has been accepted, so a refusal leaves
    // them although the domain differs.
    await signIn((request) => request.flush({ status: 401, message: 'Invalid password' }));
    expect(stored('origin_id')).toBe(4);
  });

  it('empties the password without marking it touched, so the field stays neutral after a refusal', async () => {
    // Marked beforehand, so the check below proves that the mark is taken away and not merely that
    // it was never set.
    page.authForm.controls.password.markAsTouched();
    await signIn((request) => request.flush({ status: 401, message: 'Invalid password' }));
    const password = page.authForm.controls.password;
    expect([password.value, password.touched, password.dirty]).toEqual(['', false, false]);
  });

  // These replies arrive as successful HTTP responses with the refusal in the body, so they take
  // the page's reply path and not its error path. Only 200, as number or text, signs in; 201 is
  // refused like 401, and an empty message gives way to the fixed text.
  it.each([
    ['a refusal with its message', { status: 401, message: 'Invalid password' }, 'Invalid password'],
    ['a refusal without a message', { status: 401 }, 'Unauthorized Access'],
    ['a refusal with an empty message', { status: 403, message: '' }, 'Unauthorized Access'],
    ['a status near 200', { status: 201, message: 'Created' }, 'Created'],
    ['a reply without a status', { message: 'No such account' }, 'No such account'],
  ])('%s shows that text and stores nothing; the screen stays', async (_case, body, text) => {
    await signIn((request) => request.flush(body));
    expect(toast.defaultToast).toHaveBeenCalledExactlyOnceWith(text);
    expect(writes).toEqual([]);
    expect(api.SUB_DOMAIN).toBe('oldtravels');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;
  // These answers reach the page's error handler, which chooses by status: 0 gives the text for no
  // connection, 429 the server's own message, and the others here the general server text. A 200
  // with a body that cannot be parsed ends there too.
  it.each<[string, Answer, string]>([
    ['a server failure', (r) => r.flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' }), SERVER_ERROR_TEXT],
    ['a proxy without its server', (r) => r.flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }), SERVER_ERROR_TEXT],
    ['a body that is no JSON', (r) => r.flush('<html>', { status: 200, statusText: 'OK' }), SERVER_ERROR_TEXT],
    ['no connection', (r) => r.error(new ProgressEvent('error'), { status: 0 }), NO_INTERNET_TEXT],
    ['the sign-in limit', (r) => r.flush({ status: 429, message: 'Too many sign-in attempts. Try again in 40 seconds.' }, { status: 429, statusText: 'Too Many Requests' }), 'Too many sign-in attempts. Try again in 40 seconds.'],
  ])('an error record (%s) says so, stores nothing and keeps the e-mail', async (_case, answer, said) => {
    await signIn(answer);
    // Compares the whole list of calls, so a second message would fail as well.
    expect(toast.defaultToast.mock.calls).toEqual([[said]]);
    expect(writes).toEqual([]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.authForm.controls.email.value).toBe('ops@metrolink.example');
  });

  it('offline, Login sends nothing and stores nothing', async () => {
    online = false;
    page.login();
    await settle();
    // login() does not stop when offline and still calls the service; what counts is that no
    // request reaches the HTTP backend.
    http.expectNone('/api/tracking/login');
    // The page checks the connection first and also reports a failure of status 0; together they
    // must leave one message, not two.
    expect(toast.defaultToast).toHaveBeenCalledExactlyOnceWith(NO_INTERNET_TEXT);
    expect(writes).toEqual([]);
  });

  it('sends the request with every field empty; a second tap while it is under way sends nothing', async () => {
    page.authForm.controls.email.setValue('');
    page.login();
    // The first tap marks the sign-in as under way before it returns, so this one is turned away
    // without waiting for a reply.
    page.login();
    await settle();
    const [request] = http.match('/api/tracking/login');
    // Empty fields make the form invalid, yet the request goes out: the checks do not hold it
    // back.
    expect(JSON.parse(request!.request.body as string)).toEqual({ email: '', password: '', subdomain: ' Metrolink ' });
    request!.flush({ status: 401 });
    await settle();
    expect(toast.defaultToast).toHaveBeenCalledTimes(1);
    // The busy state is shown by the button, so the loading overlay must stay closed.
    expect(loader.showLoadingDefault).not.toHaveBeenCalled();
  });
});
