/*
 * Checks what the backend API classes put on the wire and what they make of the answers. Every
 * test starts with new fakes and the login code "c". The request tests start a call without
 * awaiting it, pick the open request out of the fake HTTP backend, compare address, headers or
 * body, and then flush it. The answer tests flush a raw body and look at what the promise gives or
 * how it rejects. The remaining groups check text builders that send nothing: picture addresses,
 * percent encoding and picture ids.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BASE, setUpFakes, settle, TEST_CONFIG, type Fakes } from '../testing/fakes';
import { BookingApi } from './booking-api';
import { CatalogApi } from './catalog-api';
import { ChatLinkApi } from './chat-link-api';
import { DEVICE_FILES } from './device-files';
import { BackendFailure, describeFailure } from './failure';
import { FeedApi } from './feed-api';
import { guid, PICTURE_ID_PATTERN, s4 } from './guid';
import { LoginCode } from './login-code';
import { MapsApi, thirdAddress } from './maps-api';
import { Media } from './media';
import type { RegistrationFields } from './records';
import { SignInApi } from './signin-api';
import { encodeComponent } from './url';
import { UsersApi } from './users-api';

/**
 * Both hosts must equal the ones in the fakes' configuration, because the expected addresses are
 * compared as whole strings. They end in a slash since the paths joined to them begin without one.
 */
const SIGNIN = 'https://signin.example.test/';
const MAPS = 'https://maps.example.test/';

describe('backend requests', () => {
  let fakes: Fakes;
  // The type differs from image/jpeg, so the upload test can tell that the photo part gets its
  // type from the upload and does not inherit it from the file that was read.
  const pictureBlob = new Blob(['JPEGDATA'], { type: 'application/octet-stream' });

  beforeEach(() => {
    // The fakes come before the sign-in: signIn injects from the TestBed, which takes no further
    // providers once something has been injected. The fake file reader gives the same blob for
    // whatever path is asked.
    fakes = setUpFakes([{ provide: DEVICE_FILES, useValue: { read: async () => pictureBlob } }]);
    signIn('c');
  });
  // Fails the test when a request is still open that no expectation picked up, so a call that
  // sends one request too many is noticed even if the test looks at the first alone.
  afterEach(() => fakes.http.verify());

  // Resolves the class at the moment of the call. The tables below therefore hold functions: they
  // are built while the tests are collected, before beforeEach has set up the providers.
  const api = <T>(type: new () => T): T => TestBed.inject(type);
  /** The login code as the session last read or stored it. */
  const signIn = (codelog: string) => TestBed.inject(LoginCode).derive(signal({ codelog }));

  // Each case: the call, then the exact URL it must request with GET.
  const gets: [string, () => Promise<unknown>, string][] = [
    ['categories', () => api(CatalogApi).categories(), BASE + 'users/getallcat.php'],
    ['advertisements', () => api(CatalogApi).advertisements(), BASE + 'users/A_get_ad.php'],
    [
      'user check',
      () => {
        // Replaces the "c" of beforeEach before the request is built, so the expected address ends
        // in codelog=c0de.
        signIn('c0de');
        return api(UsersApi).check();
      },
      BASE + 'users/A_chek.php?codelog=c0de',
    ],
    [
      'nearby salons keep every digit of the position',
      () => api(CatalogApi).nearbySalons(35.745345338003226, 44.448881400000005),
      BASE +
        'users/A_get_araeshga_nearby.php?codelog=c&lat=35.745345338003226&lng=44.448881400000005',
    ],
    [
      'salon details',
      () => api(CatalogApi).salonDetails(2),
      BASE + 'users/A_get_araeshga_2.php?araeshgaid=2&codelog=c',
    ],
    [
      'salon services',
      () => api(CatalogApi).salonServices('7'),
      BASE + 'users/A_get_myservece_v2.php?araeshgaid=7&codelog=c',
    ],
    [
      'salon reviews',
      () => api(CatalogApi).salonReviews('7'),
      BASE + 'users/A_get_salon_review.php?araeshgaid=7&codelog=c',
    ],
    [
      'services of a category',
      () => api(CatalogApi).servicesOfCategory('4', 33, 44, 10),
      BASE +
        'users/A_get_servece.php?cat=4&codelog=c&cost_min=0&cost_max=100000000&lat=33&lng=44&range=10',
    ],
    [
      'search keeps "&" and "#" inside q',
      () => api(CatalogApi).search('a&b#c رنگ', 33, 44),
      BASE + 'users/A_get_newsearch.php?q=a%26b%23c%20%D8%B1%D9%86%DA%AF&codelog=c&lat=33&lng=44',
    ],
    [
      'one service carries no codelog',
      () => api(CatalogApi).serviceInfo('60'),
      BASE + 'users/A_get_1servece.php?servecid=60',
    ],
    ['calendar', () => api(BookingApi).calendar(), BASE + 'users/A_user_get_time_v2.php'],
    [
      'free hours',
      () => api(BookingApi).freeHours('67', '14051002'),
      BASE + 'users/A_timing_v2.php?servece_id=67&code=14051002',
    ],
    [
      'reserve',
      () => api(BookingApi).reserve('67', '9', '14051002'),
      BASE +
        'users/A_reserve.php?codelog=c&servece_id=67&colock_id=9&day_code=14051002&year=0&moth=0&day=0',
    ],
    [
      'my reservations',
      () => api(BookingApi).myReservations(),
      BASE + 'users/A_get_my_reserve.php?codelog=c',
    ],
    [
      'cancel',
      () => api(BookingApi).cancel('12'),
      BASE + 'users/A_reserve_cansel.php?codelog=c&id=12',
    ],
    [
      'rate encodes the comment',
      () => api(BookingApi).rate('12', 'عالی بود!', 5),
      BASE +
        'users/A_reserve_rate.php?codelog=c&id=12&comment=%D8%B9%D8%A7%D9%84%DB%8C%20%D8%A8%D9%88%D8%AF%21&i=5',
    ],
    [
      'feed page',
      () => api(FeedApi).posts(10, 35.5, 44.25),
      BASE + 'users/posts/public_posts.php?type=3&plus=10&codelog=c&lat=35.5&lng=44.25',
    ],
    // A record that came without its id (or with one of another kind) is asked for by the empty
    // text, as the id shows.
    [
      'salon details of a salon without an id',
      () => api(CatalogApi).salonDetails(undefined),
      BASE + 'users/A_get_araeshga_2.php?araeshgaid=&codelog=c',
    ],
    [
      'salon services of a salon whose id is null',
      () => api(CatalogApi).salonServices(null),
      BASE + 'users/A_get_myservece_v2.php?araeshgaid=&codelog=c',
    ],
    [
      'salon reviews of a salon whose id is a record',
      () => api(CatalogApi).salonReviews({ id: 7 }),
      BASE + 'users/A_get_salon_review.php?araeshgaid=&codelog=c',
    ],
    [
      'services of a category without an id',
      () => api(CatalogApi).servicesOfCategory(undefined, 33, 44, 5),
      BASE +
        'users/A_get_servece.php?cat=&codelog=c&cost_min=0&cost_max=100000000&lat=33&lng=44&range=5',
    ],
    [
      'free hours of a service and a day without ids',
      () => api(BookingApi).freeHours(undefined, true),
      BASE + 'users/A_timing_v2.php?servece_id=&code=',
    ],
    [
      'one service without an id',
      () => api(CatalogApi).serviceInfo(null),
      BASE + 'users/A_get_1servece.php?servecid=',
    ],
    [
      'sign-in step 1',
      () => api(SignInApi).loginStep1('09121234567'),
      SIGNIN + 'app/login/getmetod/login_step_1.php?email=&mobile=09121234567&type=mobile',
    ],
    [
      'sign-in step 2 encodes what was typed',
      () => api(SignInApi).loginStep2('09121234567', '12 3+4'),
      SIGNIN +
        'app/login/getmetod/login_step_2.php?email=&mobile=09121234567&type=mobile&code=12%203%2B4',
    ],
    [
      'reverse geocoding',
      () => api(MapsApi).reverseGeocode(35.7, 51.4),
      MAPS + 'maps/api/geocode/json?latlng=35.7,51.4&key=' + 'K'.repeat(39) + '&language=fa',
    ],
    [
      'chat link',
      () => api(ChatLinkApi).link(),
      'https://chat.example.test/whatsapp.php?product_name=Velora%20app',
    ],
  ];

  it.each(gets)('%s', (_name, call, url) => {
    // The outcome is ignored because this test is about the request. The "null" flushed below is a
    // valid answer for some of these calls and the wrong form for others, such as the salon
    // details, and an unhandled rejection would fail the run.
    void call().catch(() => undefined);
    // Compares the complete address, so parameter order and encoding count. It runs in the same
    // turn as the call, which means a call that waited for something before sending would not be
    // found here.
    const request = fakes.http.expectOne(url);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush('null');
  });

  it('sends the sign-in GETs and the chat link with their JSON headers', () => {
    void api(SignInApi).loginStep1('09120000000');
    // Inside this test the name stands for the request and hides the signIn helper. The catch-all
    // match works because one request at a time is open: this one is taken before the chat call
    // starts.
    const signIn = fakes.http.expectOne(() => true);
    expect(signIn.request.headers.get('Content-Type')).toBe('application/json');
    signIn.flush('{}');
    void api(ChatLinkApi)
      .link()
      .catch(() => undefined);
    const chat = fakes.http.expectOne(() => true);
    expect(chat.request.headers.get('Accept')).toBe('application/json');
    expect(chat.request.headers.get('Content-Type')).toBe('application/json');
    chat.flush('{}');
  });

  // The four calls are open together and are then found by path, so the order of sending does not
  // matter here. The bodies are compared as text, which makes the key order part of the check.
  it('sends the post endpoints as JSON bodies with exactly their keys in order', () => {
    const feed = api(FeedApi);
    void feed.like('17', 1);
    void feed.save('17', 0);
    void feed.comments('17');
    // This call may reject on the empty answer flushed below. The three calls before it have no
    // such handler, so they have to accept an empty body.
    void feed.addComment('17', 'خیلی خوب').catch(() => undefined);
    const bodies = [
      ['users/posts/like_posts.php', '{"postid":"17","add":1,"codelog":"c"}'],
      ['users/posts/save_posts.php', '{"postid":"17","add":0,"codelog":"c"}'],
      ['users/posts/get_comment_post.php', '{"postid":"17","codelog":"c"}'],
      ['users/posts/comment_posts.php', '{"postid":"17","add":1,"text":"خیلی خوب","codelog":"c"}'],
    ];
    for (const [path, body] of bodies) {
      const request = fakes.http.expectOne(BASE + path);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.body).toBe(body);
      request.flush('');
    }
  });

  // A number must not turn into a text on its way out: for 17 the body has to say "postid":17 and
  // not "postid":"17".
  it('sends a numeric post id as the number it came as', () => {
    const feed = api(FeedApi);
    void feed.like(17, 1);
    void feed.save(17, 1);
    void feed.comments(17);
    void feed.addComment(17, 'x').catch(() => undefined);
    // Takes the open requests in the order they were sent and removes them from the open list,
    // which also satisfies the check after the test.
    const bodies = fakes.http
      .match(() => true)
      .map((r) => {
        r.flush('');
        // Parsing the body brings back the kind of the value, so the comparison below tells 17
        // from "17".
        return JSON.parse(r.request.body as string) as { postid: unknown };
      });
    expect(bodies.map((b) => b.postid)).toEqual([17, 17, 17, 17]);
  });

  // Without the replacement by an empty text, JSON.stringify would drop the key for undefined,
  // write null for null and write [9] for the list. The key has to stay in the body in each of
  // these cases.
  it('sends the empty text for a post that came without an id', () => {
    const feed = api(FeedApi);
    void feed.like(undefined, 1);
    void feed.save(null, 1);
    void feed.comments([9]);
    const bodies = fakes.http
      .match(() => true)
      .map((r) => {
        r.flush('');
        return r.request.body as string;
      });
    expect(bodies).toEqual([
      '{"postid":"","add":1,"codelog":"c"}',
      '{"postid":"","add":1,"codelog":"c"}',
      '{"postid":"","codelog":"c"}',
    ]);
  });

  // Three equal calls are made with the code changed in between, and they are answered only
  // afterwards. Each address must carry the code that held when its call was made: "c", then
  // "n3w", then nothing.
  it('reads the login code as each request is built, empty while nobody is signed in', () => {
    const catalog = api(CatalogApi);
    void catalog.salonDetails(2);
    signIn('n3w');
    void catalog.salonDetails(2);
    // With nobody signed in the parameter stays in the address with an empty value, as "codelog=".
    TestBed.inject(LoginCode).derive(signal(null));
    void catalog.salonDetails(2);
    for (const codelog of ['c', 'n3w', '']) {
      fakes.http
        .expectOne(BASE + `users/A_get_araeshga_2.php?araeshgaid=2&codelog=${codelog}`)
        .flush('{}');
    }
  });

  it('sends the registration record as plain text in its field order, the login code last', () => {
    // The type leaves out codelog, so register has to add it. The empty name and the single blank
    // as address must arrive as they are, neither trimmed nor dropped.
    const fields: RegistrationFields = {
      bio: 'b',
      name: '',
      address: ' ',
      phone: '0912',
      fullname: 'Sara',
      lat: '55',
      lng: '36',
      tel: '0912',
      avatar: 'id',
      type: 'user',
    };
    void api(UsersApi).register(fields);
    const request = fakes.http.expectOne(BASE + 'users/A_edituser.php');
    // The body is JSON text, yet the header says text/plain.
    expect(request.request.headers.get('Content-Type')).toBe('text/plain');
    expect(request.request.body).toBe(
      '{"bio":"b","name":"","address":" ","phone":"0912","fullname":"Sara","lat":"55","lng":"36","tel":"0912","avatar":"id","type":"user","codelog":"c"}',
    );
    request.flush('{"state":"ok"}');
  });

  it('uploads a device picture as "photo" named <id>.jpg, image/jpeg, with dir', async () => {
    const id = guid();
    const done = api(UsersApi).uploadDevicePicture('file:///crop.jpg', id);
    // The picture is read from the device asynchronously, so the request does not exist until the
    // pending promises have run. Without this wait the next line would find nothing.
    await settle();
    const request = fakes.http.expectOne(BASE + 'upload_img.php');
    const form = request.request.body as FormData;
    // Form parts keep the order in which they were appended, so this also checks that dir goes
    // ahead of the photo.
    expect([...form.keys()]).toEqual(['dir', 'photo']);
    expect(form.get('dir')).toBe(id);
    const photo = form.get('photo') as File;
    expect(photo.name).toBe(id + '.jpg');
    expect(photo.type).toBe('image/jpeg');
    expect(photo.size).toBe(pictureBlob.size);
    // No Content-Type may be set by hand: the browser writes the multipart header itself, together
    // with the boundary that separates the parts. A fixed header would lack that boundary.
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('<html>saved</html>'); // not JSON, yet a success for this form
    await expect(done).resolves.toBeUndefined();
  });

  // Nothing has to be read first, so the request is there at once and no settling is needed. The
  // name ends in .jpg although the blob is a PNG.
  it('uploads a browser picture as the single part "image" named <id>.jpg', async () => {
    const png = new Blob(['PNG'], { type: 'image/png' });
    const done = api(UsersApi).uploadBrowserPicture(png, 'abc');
    const request = fakes.http.expectOne(BASE + 'upload2_img.php');
    const form = request.request.body as FormData;
    expect([...form.keys()]).toEqual(['image']);
    expect((form.get('image') as File).name).toBe('abc.jpg');
    request.flush('not json');
    // Unlike the device upload above, this form needs a JSON answer, so a body that is not JSON
    // rejects.
    await expect(done).rejects.toBeInstanceOf(BackendFailure);
  });

  describe('answers', () => {
    // The tables below name a call by its key here, and keyof typeof call turns a misspelled key
    // into a compile error. The arguments matter little, since these tests look at the answer.
    const call = {
      categories: () => api(CatalogApi).categories(),
      servicesOfCategory: () => api(CatalogApi).servicesOfCategory('4', 33, 44, 5),
      posts: () => api(FeedApi).posts(0, 33, 44),
      serviceInfo: () => api(CatalogApi).serviceInfo('7'),
      freeHours: () => api(BookingApi).freeHours('7', '14050101'),
      calendar: () => api(BookingApi).calendar(),
      search: () => api(CatalogApi).search('رنگ مو', 33, 44),
      salonReviews: () => api(CatalogApi).salonReviews('7'),
      salonDetails: () => api(CatalogApi).salonDetails('7'),
      salonServices: () => api(CatalogApi).salonServices('7'),
      userCheck: () => api(UsersApi).check(),
      saveProfile: () => api(UsersApi).editUser({ codelog: 'c', active3: 1 }),
    };
    // Columns: test name, call, raw body, expected result. An answer of null stays null for a
    // category's services but becomes an empty list for the feed. In the calendar row the second
    // month is null and comes out as a month without days, which keeps اسفند in third place; the 7
    // among its days is dropped, leaving one day.
    const answers: [string, keyof typeof call, string, unknown][] = [
      [
        'a list stays a list, every field kept',
        'categories',
        '[{"id":"1","x":2}]',
        [{ id: '1', x: 2 }],
      ],
      [
        'only elements that are no record are left out',
        'categories',
        '[{"id":"1"},null,7,{"name":"no id"},["x"],{"id":null}]',
        [{ id: '1' }, { name: 'no id' }, { id: null }],
      ],
      ['null means nothing found where the backend says so', 'servicesOfCategory', 'null', null],
      ['an empty body means nothing found there too', 'servicesOfCategory', '', null],
      ['an empty list stays an empty list', 'servicesOfCategory', '[]', []],
      ['a search answer may lack a list', 'search', '{"aryshgas":[]}', { aryshgas: [] }],
      ['null reviews are none', 'salonReviews', 'null', null],
      ['a salon without its gallery comes as it is', 'salonDetails', '{"name":"x"}', { name: 'x' }],
      [
        'a service without its salon comes as it is',
        'serviceInfo',
        '{"name_aryshga":"x"}',
        {
          name_aryshga: 'x',
        },
      ],
      ['null past the end of the feed is an empty page', 'posts', 'null', []],
      ['a day without its hours list has none', 'freeHours', '{}', { daytime: [] }],
      [
        'the months of the calendar keep their places, one listing nothing included',
        'calendar',
        '{"name":"1404","months":[{"monthName":"دی"},null,{"monthName":"اسفند","days":[7,{"code":"1"}]},{"monthName":"فروردین","days":[]}]}',
        {
          months: [
            { monthName: 'دی', days: [] },
            { monthName: undefined, days: [] },
            { monthName: 'اسفند', days: [{ code: '1' }] },
            { monthName: 'فروردین', days: [] },
          ],
        },
      ],
    ];
    it.each(answers)('%s', async (_name, method, body, expected) => {
      // The call comes first because there is no request to flush before it. The promise is kept
      // and awaited after the flush.
      const result = call[method]();
      fakes.http.expectOne(() => true).flush(body);
      // toEqual treats a key holding undefined like an absent one, so the nameless month passes
      // either way.
      await expect(result).resolves.toEqual(expected);
    });

    // These bodies are valid JSON or empty, but hold the wrong kind of container or value. An
    // empty body is handled like null: it is refused for categories with this same message and not
    // as broken JSON, while the table above accepts it for a category's services.
    const wrongShapes: [string, keyof typeof call, string][] = [
      ['an empty body where a list is expected', 'categories', ''],
      ['a record where a list is expected', 'categories', '{"id":"1"}'],
      ['a list where a record is expected', 'serviceInfo', '[{"aryshga":"2"}]'],
      ['a list holding the user check', 'userCheck', '[{"check":0}]'],
      [
        'a list where the save answer is expected, even with no field required',
        'saveProfile',
        '[]',
      ],
      ['a plain value', 'posts', '"ok"'],
      ['a list where the search answer is expected', 'search', '[]'],
      ['a record where the service groups are expected', 'salonServices', '{"name":"x"}'],
      ['null where the salon is expected', 'salonDetails', 'null'],
      ['a list where the salon is expected', 'salonDetails', '[{"name":"x"}]'],
      ['a list where the reviews are expected', 'salonReviews', '[]'],
    ];
    it.each(wrongShapes)('fails on %s', async (_name, method, body) => {
      const result = call[method]();
      fakes.http.expectOne(() => true).flush(body);
      await expect(result).rejects.toMatchObject({
        message: 'The answer does not have the expected form.',
      });
    });

    // Records are kept as the backend sent them: field order included, so a record stored and
    // sent back later goes out in the host's own order.
    const kept: [string, () => Promise<unknown>, string, string][] = [
      [
        'the sign-in answer',
        () => api(SignInApi).loginStep2('09120000000', '123456'),
        '{"id":"5","codelog":"c","active3":1,"mobile":"0912","fname":"Sara","state":"ok"}',
        '{"id":"5","codelog":"c","active3":1,"mobile":"0912","fname":"Sara","state":"ok"}',
      ],
      [
        'salons with their services',
        () => api(CatalogApi).nearbySalons(33, 44),
        '[{"x":1,"serveces":[{"cost":"9","id":"3"}],"rating":4,"id":"2"}]',
        '[{"x":1,"serveces":[{"cost":"9","id":"3"}],"rating":4,"id":"2"}]',
      ],
      [
        'a salon whose gallery holds what is no picture',
        () => api(CatalogApi).salonDetails('7'),
        '{"lat":"1","gallery":[7,{"name":"1.jpg"}],"name":"x"}',
        '{"lat":"1","gallery":[7,{"name":"1.jpg"}],"name":"x"}',
      ],
      [
        'reservations',
        () => api(BookingApi).myReservations(),
        '[{"item":{"rate":0,"showtime":0,"id":"9","state":2}}]',
        '[{"item":{"rate":0,"showtime":0,"id":"9","state":2}}]',
      ],
    ];
    // Compares text because toEqual ignores key order. The salon sent as x, serveces, rating, id
    // must come back in that sequence. The 7 in the gallery stays too: picking out the real
    // pictures is left to galleryOf.
    it.each(kept)('keeps %s in the order received', async (_name, send, body, text) => {
      const result = send();
      fakes.http.expectOne(() => true).flush(body);
      expect(JSON.stringify(await result)).toBe(text);
    });

    it('masks the login code and the sign-in code in a failure text', async () => {
      signIn('secret-login-code');
      const nearby = api(CatalogApi).nearbySalons(33, 44);
      fakes.http.expectOne(() => true).flush('oops', { status: 500, statusText: 'Server Error' });
      // The catch turns the rejection into a plain value, so the failure itself can be described
      // and examined.
      const text = describeFailure(await nearby.catch((e: unknown) => e));
      expect(text).not.toContain('secret-login-code');
      // Only the value of codelog is replaced by ***; the parameter name and the position stay
      // readable.
      expect(JSON.parse(text).url).toBe(
        BASE + 'users/A_get_araeshga_nearby.php?codelog=***&lat=33&lng=44',
      );
      const step2 = api(SignInApi).loginStep2('09120000000', '123456');
      // Simulates a connection that breaks before any answer, so the masking is checked for this
      // kind of failure as well as for an HTTP status.
      fakes.http.expectOne(() => true).error(new ProgressEvent('error'));
      const signInText = describeFailure(await step2.catch((e: unknown) => e));
      expect(signInText).not.toContain('123456');
      // The mobile number is expected to remain in the text; the masking covers the code alone.
      expect(signInText).toContain('mobile=09120000000');
    });

    // The state alone is not enough: without a text in codelog no later request could name the
    // customer. The call therefore rejects and does not resolve with a half-filled record.
    it('refuses a sign-in answer of "ok" that carries no login code', async () => {
      const step2 = api(SignInApi).loginStep2('09120000000', '123456');
      fakes.http.expectOne(() => true).flush('{"state":"ok","active3":1}');
      await expect(step2).rejects.toBeInstanceOf(BackendFailure);
    });

    it('fails on a body that is not JSON, describing status, text, URL and message', async () => {
      const result = api(CatalogApi).categories();
      fakes.http.expectOne(BASE + 'users/getallcat.php').flush('<b>Fatal error</b>');
      const failure = await result.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(BackendFailure);
      // The status is 200 because the host did answer; it is the parsing that failed. The
      // comparison covers the whole object, so a field added to the description has to be added
      // here too.
      expect(JSON.parse(describeFailure(failure))).toEqual({
        status: 200,
        statusText: 'OK',
        url: BASE + 'users/getallcat.php',
        message: 'The answer is not JSON.',
      });
    });

    it('fails on an HTTP error status and on an unreachable host', async () => {
      const error = api(CatalogApi).advertisements();
      fakes.http
        .expectOne(BASE + 'users/A_get_ad.php')
        .flush('oops', { status: 500, statusText: 'Server Error' });
      await expect(error).rejects.toMatchObject({ status: 500, statusText: 'Server Error' });
      // The same address can be expected again because the first request has already been taken
      // from the open list.
      const down = api(CatalogApi).advertisements();
      fakes.http.expectOne(BASE + 'users/A_get_ad.php').error(new ProgressEvent('error'));
      // Angular reports status 0 when no HTTP answer arrived, which sets an unreachable host apart
      // from the 500 above.
      await expect(down).rejects.toMatchObject({ status: 0 });
    });

    it('takes the third geocoding result, and nothing with fewer than three', () => {
      // Builds n results numbered from zero, so "address 2" is the third one. With five results it
      // is still the third and not the last; with two there is none, which gives null.
      const results = (n: number) => ({
        results: Array.from({ length: n }, (_, i) => ({ formatted_address: 'address ' + i })),
      });
      expect(thirdAddress(results(3))).toBe('address 2');
      expect(thirdAddress(results(5))).toBe('address 2');
      expect(thirdAddress(results(2))).toBeNull();
      expect(thirdAddress(null)).toBeNull();
      // The cast lets a value through that the type forbids: results arrives as a text here, and
      // thirdAddress must answer null without failing.
      expect(thirdAddress({ results: 'x' } as never)).toBeNull();
    });
  });

  describe('picture addresses', () => {
    // BASE ends in a slash and full, thumbnail and gallery add "/midea/", hence the double slash;
    // post adds "midea/" and gets a single one. The slash inside "p/1.jpg" stays because nothing
    // is escaped.
    it('joins the media forms as plain text, two slashes before midea', () => {
      const media = api(Media);
      expect(media.full('abc')).toBe(BASE + '/midea/abc/abc.jpg');
      expect(media.thumbnail('abc')).toBe(BASE + '/midea/abc/tmp/abc.jpg');
      expect(media.gallery('g1', 'p.png')).toBe(BASE + '/midea/g1/p.png');
      expect(media.post('p/1.jpg')).toBe(BASE + 'midea/p/1.jpg');
      expect(media.absolute('https://cdn.test/a.jpg')).toBe('https://cdn.test/a.jpg');
      // Guards the premise of the lines above: if BASE lost its final slash, the addresses would
      // still match while no longer showing a double slash.
      expect(BASE.endsWith('/')).toBe(true);
    });

    it('builds the static map with its empty parameter and the escaped bar', () => {
      // The point appears twice, as centre and as marker. Its two numbers are encoded separately
      // and joined by a plain comma, so the comma is not turned into %2C.
      expect(api(MapsApi).staticMap('35.7', '51.4')).toBe(
        MAPS +
          'maps/api/staticmap?center=35.7,51.4&zoom=16&size=600x600&&maptype=roadmap&markers=color:red%7C35.7,51.4&key=' +
          TEST_CONFIG.Maps_Key,
      );
    });
  });
});

describe('encodeComponent', () => {
  // Goes further than encodeURIComponent, which leaves !'()* untouched. A space becomes %20 and
  // not a plus sign. Other characters are written as their UTF-8 bytes, so the Persian digit ۰
  // (U+06F0) gives two of them, %DB%B0.
  it.each([
    ['aZ09-_.~', 'aZ09-_.~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a b&c=d#e?f/g', 'a%20b%26c%3Dd%23e%3Ff%2Fg'],
    ['۰۹', '%DB%B0%DB%B9'],
  ])('%s → %s', (input, output) => expect(encodeComponent(input)).toBe(output));
});

describe('picture ids', () => {
  it('are 36 lowercase hex characters 8-4-4-4-12 over many draws', () => {
    // A lost leading zero would show up in about one group of four digits in sixteen, so a single
    // id could pass by luck while 2000 of them practically cannot.
    for (let i = 0; i < 2000; i++) {
      const id = guid();
      expect(id).toMatch(PICTURE_ID_PATTERN);
      // The dashes follow from the group lengths: 8, then 8+1+4 = 13, 18 and 23.
      expect([id[8], id[13], id[18], id[23]]).toEqual(['-', '-', '-', '-']);
    }
  });

  it('writes out leading zeros and covers the whole range', () => {
    // Takes the place of the random source: it fills the buffer with n and returns it, as
    // crypto.getRandomValues does, so the results below are predictable.
    const fixed = (n: number) => (buffer: Uint16Array) => buffer.fill(n);
    expect(s4(fixed(0))).toBe('0000');
    // 0x0a is the single digit "a" in hexadecimal and has to be padded with three zeros. 0xffff,
    // the largest value a Uint16Array element holds, fills the four digits exactly.
    expect(s4(fixed(0x0a))).toBe('000a');
    expect(s4(fixed(0xffff))).toBe('ffff');
    expect(guid(fixed(0))).toBe('00000000-0000-0000-0000-000000000000');
  });
});
