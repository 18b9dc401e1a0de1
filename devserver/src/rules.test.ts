// The domain's rules as the stand-in applies them, and its controls, spoken to over plain HTTP.
import { startDevServer, type DevServer } from './index';
import { control, seedShipment } from './testing';

/**
 * One server serves the whole file; the tests share it and depend on the reset in beforeEach to
 * start from the same state.
 */
let server: DevServer;
/**
 * call reads this at the moment of each request, so a test changes who it speaks as by assigning
 * to it. Before the first login it is undefined and no authorization header is sent.
 */
let token: string;

interface Reply {
  status: number;
  /**
   * Parsed JSON, or null when the response had no text.
   */
  body: any;
}

/**
 * Resolves for refusals as well as successes, so a test reads status and body.error instead of
 * catching. It rejects when the connection fails or the text is not JSON, which the
 * dropped-connection test uses. The path is appended to server.url unchanged.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first because res.json() would throw on an empty body.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Goes through call, so it also carries whatever token is currently set. The status is not
 * checked: after a refused sign-in both tokens are simply undefined, and the failure shows up in a
 * later request.
 */
async function login(identifier = 'rider@movra.example', password = 'rider1234') {
  const r = await call('POST', '/v1/auth/login', { identifier, password, app: 'rider' });
  return r.body as { accessToken: string; refreshToken: string };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url. The
  // controls option has to be on, since the seeding and every control call in these tests go
  // through it.
  server = await startDevServer({ port: 0, controls: true, quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Some tests leave changed settings, a shifted clock or a locked account behind, and this call
  // is all that separates them from the next test. It has to come before the login, which would
  // otherwise meet that leftover state.
  await control(server, 'POST', 'reset', {});
  token = (await login()).accessToken;
});

/**
 * rest is appended as given and must bring its own leading slash.
 */
const shipmentPath = (id: string, rest = '') => `/v1/rider/shipments/${id}${rest}`;

describe('shipment state machine', () => {
  it('refuses an action out of order with 409 and moves shipment, stop and timeline together', async () => {
    const s = await seedShipment(server, 'pickup-and-delivery');
    // The seeded shipment is still at PICKUP_ASSIGNED, so start_delivery skips two steps. The
    // refusal names the state it was refused from in details.
    const early = await call('POST', shipmentPath(s.id, '/actions'), {
      action: 'start_delivery',
      clientId: 'act_order_1',
    });
    expect(early.status).toBe(409);
    expect(early.body.error).toMatchObject({
      code: 'invalid_transition',
      details: { from: 'PICKUP_ASSIGNED' },
    });
    expect(early.body.error.requestId).toMatch(/^req_/);

    // Index 0 gives act_order_2, as the refused attempt used number 1. Each action needs its own
    // id, or the server would take it for a repeat of the one before.
    for (const [i, action] of ['start_pickup', 'picked_up', 'start_delivery'].entries()) {
      expect(
        (await call('POST', shipmentPath(s.id, '/actions'), { action, clientId: `act_order_${i + 2}` }))
          .status,
      ).toBe(200);
    }
    // The pickup leg is finished by now, so the query asks for done stops too.
    const route = (await call('GET', '/v1/rider/route?includeDone=1')).body;
    const legs = route.stops.filter((st: { shipmentId: string }) => st.shipmentId === s.id);
    // The comparison is ordered: pickup first, delivery second. The next check relies on this when
    // it takes legs[1] as the delivery stop.
    expect(legs.map((st: { kind: string; status: string }) => [st.kind, st.status])).toEqual([
      ['pickup', 'done'],
      ['delivery', 'current'],
    ]);
    expect(route.currentStopId).toBe(legs[1].id);
    const detail = (await call('GET', shipmentPath(s.id))).body;
    const changes = detail.events
      .filter((e: { type: string }) => e.type === 'status_changed')
      .map((e: { toStatus: string }) => e.toStatus);
    // Exactly three entries, so the refused start_delivery left no trace in the timeline.
    expect(changes).toEqual(['RIDER_HEADING_TO_PICKUP', 'PICKED_UP', 'OUT_FOR_DELIVERY']);
  });

  it('optimising keeps each delivery leg after its own pickup and the finished stops first', async () => {
    const s = await seedShipment(server, 'pickup-and-delivery');
    const route = (await call('POST', '/v1/rider/route/optimize')).body;
    const seq = (st: { actualSeq: number }) => st.actualSeq;
    const legs = route.stops.filter((st: { shipmentId: string }) => st.shipmentId === s.id);
    expect(seq(legs.find((st: { kind: string }) => st.kind === 'pickup'))).toBeLessThan(
      seq(legs.find((st: { kind: string }) => st.kind === 'delivery')),
    );
    // Sorts a copy, because sort works in place and would reorder route.stops itself.
    const ordered = [...route.stops].sort((a, b) => seq(a) - seq(b));
    expect(ordered[0].status).toBe('done');
    // A set drops duplicates, so equal sizes mean that no two stops share a sequence number.
    expect(new Set(route.stops.map(seq)).size).toBe(route.stops.length);
  });

  it('asks for the label scan before a pickup when the organisation requires it', async () => {
    // The requirement is switched on before the shipment is seeded, and only the member that
    // changes is sent.
    await control(server, 'POST', 'settings', { delivery: { requirePickupScan: true } });
    const s = await seedShipment(server, 'pickup-to-hub');
    const early = await call('POST', shipmentPath(s.id, '/actions'), {
      action: 'picked_up',
      clientId: 'act_pick_1',
    });
    expect(early.body.error.code).toBe('pickup_scan_required');
    expect(
      (await call('POST', shipmentPath(s.id, '/scan'), { code: s.qrCode, purpose: 'pickup' })).status,
    ).toBe(200);
    // Same client id as the refused attempt. A refusal does not use the id up, so the action goes
    // through once the scan is recorded.
    const picked = await call('POST', shipmentPath(s.id, '/actions'), {
      action: 'picked_up',
      clientId: 'act_pick_1',
    });
    expect(picked.body.status).toBe('PICKED_UP');
  });

  it("refuses changes to another rider's shipment but shows it", async () => {
    const s = await seedShipment(server, 'other-rider');
    // Reading is allowed although the shipment belongs to rdr_2; the action below, sent with the
    // same token, is what gets 403.
    expect((await call('GET', shipmentPath(s.id))).body.rider).toEqual({ id: 'rdr_2' });
    const r = await call('POST', shipmentPath(s.id, '/actions'), {
      action: 'start_delivery',
      clientId: 'act_other_1',
    });
    expect(r.status).toBe(403);
    expect(r.body.error.code).toBe('not_assigned');
  });
});

describe('proof of delivery', () => {
  // Seeds a shipment and brings it to OUT_FOR_DELIVERY, skipping the action for tags that are
  // seeded there already. The returned object is the seeded snapshot, so its status may still show
  // the earlier state. The client id is built from the tag, so one test should start a given tag
  // only once.
  const start = async (tag: string) => {
    const s = await seedShipment(server, tag);
    if (s.status !== 'OUT_FOR_DELIVERY')
      await call('POST', shipmentPath(s.id, '/actions'), {
        action: 'start_delivery',
        clientId: `act_${tag}`,
      });
    return s;
  };

  it('refuses a delivery with unmet proof with 422 and the missing list, then takes the re-sent one once the proof is there', async () => {
    const s = await start('otp-gps-photo');
    // The same id is used for all three deliver calls in this test: refused, applied, then
    // repeated.
    const first = await call('POST', shipmentPath(s.id, '/deliver'), { clientId: 'dlv_resend_1' });
    expect(first.status).toBe(422);
    // toMatchObject ignores extra members of an object but compares arrays in full, so missing
    // must hold exactly these three in this order.
    expect(first.body.error).toMatchObject({
      code: 'pod_incomplete',
      details: { missing: ['GPS', 'OTP', 'PHOTO'] },
    });

    await call('POST', shipmentPath(s.id, '/otp/send'), {});
    // The code exists only after the send above; the control endpoint hands the test what the
    // receiver would have been given.
    const { code } = await control<{ code: string }>(server, 'GET', `otp?shipmentId=${s.id}`);
    expect((await call('POST', shipmentPath(s.id, '/otp/verify'), { code })).status).toBe(200);
    // Reports the drop-off point itself, so the distance is zero and the radius cannot fail it.
    await call('POST', shipmentPath(s.id, '/evidence'), {
      type: 'GPS',
      clientId: 'ev_resend_gps',
      lat: s.dropoff.lat,
      lng: s.dropoff.lng,
      accuracy: 5,
    });
    const form = new FormData();
    form.append('type', 'PHOTO');
    form.append('clientId', 'file_resend_photo');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'pod.jpg');
    // Uses fetch directly because call would turn the form into JSON. No content type is set:
    // fetch adds the multipart one with its boundary, and a hand-written header would lack that
    // boundary.
    const photo = await fetch(`${server.url}${shipmentPath(s.id, '/evidence')}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(photo.status).toBe(200);

    const again = await call('POST', shipmentPath(s.id, '/deliver'), { clientId: 'dlv_resend_1' });
    expect(again.status).toBe(200);
    expect(again.body.shipment.status).toBe('DELIVERED');
    const repeat = await call('POST', shipmentPath(s.id, '/deliver'), { clientId: 'dlv_resend_1' });
    // Status and body both match the earlier answer, so a repeat gets the same reply rather than
    // an error about a shipment already delivered.
    expect(repeat).toEqual(again);
    const ops = await control<{ clientId: string; arrivals: number; applied: boolean; kind: string }[]>(
      server,
      'GET',
      'operations',
    );
    // Three arrivals are the 422, the 200 and the repeat. Refused and repeated calls are counted
    // too, while applied says that one of them took effect.
    expect(ops.find((o) => o.clientId === 'dlv_resend_1')).toEqual({
      clientId: 'dlv_resend_1',
      kind: 'deliver',
      shipmentId: s.id,
      arrivals: 3,
      applied: true,
    });
  });

  it('applies the same action client id once: two arrivals, one applied, one timeline entry', async () => {
    const s = await seedShipment(server, 'qr-gps-default');
    const a = await call('POST', shipmentPath(s.id, '/actions'), {
      action: 'start_delivery',
      clientId: 'act_twice_1',
    });
    const b = await call('POST', shipmentPath(s.id, '/actions'), {
      action: 'start_delivery',
      clientId: 'act_twice_1',
    });
    expect(b).toEqual(a);
    const ops = await control<{ clientId: string }[]>(server, 'GET', 'operations');
    expect(ops.find((o) => o.clientId === 'act_twice_1')).toMatchObject({ arrivals: 2, applied: true });
    // Counting timeline entries shows that the second arrival changed nothing, which the matching
    // replies alone would not prove.
    const events = (await call('GET', shipmentPath(s.id))).body.events.filter(
      (e: { toStatus?: string }) => e.toStatus === 'OUT_FOR_DELIVERY',
    );
    expect(events).toHaveLength(1);
    // The same id for another operation is a client fault, not a replay.
    const other = await call('POST', shipmentPath(s.id, '/actions'), {
      action: 'arrived',
      clientId: 'act_twice_1',
    });
    expect(other.status).toBe(200);
    // Another action under the used id still answered 200 just above; the conflict arises when the
    // id moves from an action to a delivery, a different kind of operation.
    const clash = await call('POST', shipmentPath(s.id, '/deliver'), { clientId: 'act_twice_1' });
    expect(clash.body.error.code).toBe('client_id_conflict');
  });

  it('judges GPS by the policy radius: too far fails, block policy cannot be overridden', async () => {
    const s = await start('gps-block-urgent');
    // A hundredth of a degree of latitude is about 1.1 km (0.01 × 111 km), which explains the
    // lower bound of 1000 m below.
    const far = await call('POST', shipmentPath(s.id, '/evidence'), {
      type: 'GPS',
      clientId: 'ev_far_1',
      lat: s.dropoff.lat + 0.01,
      lng: s.dropoff.lng,
      accuracy: 5,
    });
    // A position too far away is still accepted as evidence; it is the GPS check in the evaluation
    // that fails.
    expect(far.status).toBe(200);
    expect(far.body.evidence.distanceM).toBeGreaterThan(1000);
    expect(far.body.pod.evaluation.checks).toContainEqual({
      requirement: 'GPS',
      ok: false,
      reason: 'too_far',
    });
    expect(far.body.pod.evaluation.overrideAvailable).toBe(false);
    // The position is exact but claims an accuracy of 400. Unlike the distant one, it is refused
    // outright instead of being recorded with a failed check.
    const vague = await call('POST', shipmentPath(s.id, '/evidence'), {
      type: 'GPS',
      clientId: 'ev_vague_1',
      lat: s.dropoff.lat,
      lng: s.dropoff.lng,
      accuracy: 400,
    });
    expect(vague.body.error.code).toBe('gps_low_accuracy');
  });

  it('a supervisor override approved through the controls satisfies the proof', async () => {
    const s = await start('otp-gps-photo');
    expect(() => control(server, 'POST', 'override', { shipmentId: s.id })).rejects.toThrow(/409/);
    await call('POST', shipmentPath(s.id, '/request-override'), { reason: 'العميل في موقع آخر' });
    // The rider's request comes first, and this control call then plays the supervisor who
    // approves it.
    const approved = await control<{ pod: { evaluation: { satisfied: boolean; overridden: boolean } } }>(
      server,
      'POST',
      'override',
      { shipmentId: s.id },
    );
    expect(approved.pod.evaluation).toMatchObject({ satisfied: true, overridden: true });
    // No code, position or photo was ever given for this shipment, so the override alone carries
    // the delivery.
    expect((await call('POST', shipmentPath(s.id, '/deliver'), { clientId: 'dlv_override_1' })).status).toBe(
      200,
    );
  });

  // Each row is evidence type, value and expected error. An undefined value drops out of the JSON,
  // so the server sees no value at all. The amount '100' fails because this shipment has 27500 to
  // collect. OTP and SUPERVISOR_OVERRIDE are refused here whatever they carry in these rows; other
  // tests obtain them through the verify and override calls.
  it.each([
    ['RECIPIENT_NAME', 'x', 'value_required'],
    ['ID_LAST4', '12a4', 'id_last4_invalid'],
    ['COD_CONFIRMATION', '100', 'cod_amount_invalid'],
    ['PHOTO', undefined, 'file_required'],
    ['OTP', '1234', 'validation_error'],
    ['SUPERVISOR_OVERRIDE', undefined, 'validation_error'],
  ])('refuses %s evidence %s with %s', async (type, value, code) => {
    const s = await start('signature-recipient-cod');
    const r = await call('POST', shipmentPath(s.id, '/evidence'), {
      type,
      value,
      clientId: `ev_bad_${type}`,
    });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body.error.code).toBe(code);
  });

  it('refuses evidence past the per-shipment limit instead of dropping older proof', async () => {
    const s = await start('signature-recipient-cod');
    const statuses = [];
    // 201 posts against a limit of 200: indexes 0 to 199 are stored and index 200 is refused. Each
    // has its own client id, so none passes as a repeat of an earlier one.
    for (let i = 0; i < 201; i += 1) {
      const r = await call('POST', shipmentPath(s.id, '/evidence'), {
        type: 'RECIPIENT_NAME',
        value: 'نورة',
        clientId: `ev_many_${i}`,
      });
      statuses.push(r.status === 200 ? 'ok' : r.body.error.code);
    }
    expect(statuses.filter((x) => x === 'ok')).toHaveLength(200);
    expect(statuses[200]).toBe('evidence_limit');
    expect((await call('GET', shipmentPath(s.id))).body.evidence[0].type).toBe('RECIPIENT_NAME');
  });

  it('collects the amount due (goods and the fee the receiver pays) and books it as cash on hand', async () => {
    const s = await start('signature-recipient-cod');
    expect(s.amountToCollect).toBe(27_500);
    // The const assertion keeps each type a literal instead of a plain string. The signature's
    // null is never sent, since that proof is uploaded as a file.
    for (const [type, value] of [
      ['SIGNATURE', null],
      ['RECIPIENT_NAME', 'نورة'],
      ['RECIPIENT_RELATIONSHIP', 'أخت'],
      ['COD_CONFIRMATION', '27500'],
    ] as const) {
      if (type === 'SIGNATURE') {
        const form = new FormData();
        form.append('type', type);
        form.append('clientId', 'file_sig_1');
        form.append(
          'file',
          new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }),
          'signature.svg',
        );
        const r = await fetch(`${server.url}${shipmentPath(s.id, '/evidence')}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        // The returned fileUrl is fetched as it stands and without a token, so it has to be a
        // complete address.
        const { evidence } = (await r.json()) as { evidence: { fileUrl: string } };
        // An uploaded drawing is never run as a page of this origin.
        expect((await fetch(evidence.fileUrl)).headers.get('content-security-policy')).toContain('sandbox');
      } else {
        expect(
          (await call('POST', shipmentPath(s.id, '/evidence'), { type, value, clientId: `ev_cod_${type}` }))
            .status,
        ).toBe(200);
      }
    }
    // The rider may already hold cash after a reset, so the test compares against this reading
    // rather than a fixed total.
    const before = (await call('GET', '/v1/rider/cash')).body.cashOnHand;
    // 2,500 short of the amount due. The refusal reports the expected sum and leaves dlv_cod_1
    // free for the corrected call that follows.
    const wrong = await call('POST', shipmentPath(s.id, '/deliver'), {
      clientId: 'dlv_cod_1',
      codCollectedAmount: 25_000,
    });
    expect(wrong.body.error).toMatchObject({ code: 'cod_amount_invalid', details: { expected: 27_500 } });
    const done = await call('POST', shipmentPath(s.id, '/deliver'), {
      clientId: 'dlv_cod_1',
      codCollectedAmount: 27_500,
    });
    expect(done.body.shipment).toMatchObject({ status: 'DELIVERED', codCollectedAmount: 27_500 });
    // Exactly one amount was added, so the refused attempt booked nothing.
    expect((await call('GET', '/v1/rider/cash')).body.cashOnHand).toBe(before + 27_500);
  });
});

describe('one-time codes', () => {
  it('cools down, counts wrong attempts and locks, and spends a verified code', async () => {
    const s = await seedShipment(server, 'otp-gps-photo');
    expect((await call('POST', shipmentPath(s.id, '/otp/send'), {})).status).toBe(200);
    const again = await call('POST', shipmentPath(s.id, '/otp/send'), {});
    expect(again.status).toBe(429);
    expect(again.body.error.code).toBe('otp_cooldown');
    // The second send follows at once, so most of the wait is still ahead; the loose bound leaves
    // room for a slow run.
    expect(again.body.error.details.retryAfterSec).toBeGreaterThan(40);

    const { code } = await control<{ code: string }>(server, 'GET', `otp?shipmentId=${s.id}`);
    // Picks a code sure to differ from the real one, even if that happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    const attempts = [];
    // Five wrong tries are allowed in total: the first leaves 4, and the fifth answers otp_locked
    // instead of otp_invalid.
    for (let i = 0; i < 5; i += 1)
      attempts.push((await call('POST', shipmentPath(s.id, '/otp/verify'), { code: wrong })).body.error);
    expect(attempts.map((e) => e.code)).toEqual([
      'otp_invalid',
      'otp_invalid',
      'otp_invalid',
      'otp_invalid',
      'otp_locked',
    ]);
    expect(attempts[0].details).toEqual({ attemptsLeft: 4 });
    // Once locked, even the right code is turned away.
    expect((await call('POST', shipmentPath(s.id, '/otp/verify'), { code })).body.error.code).toBe(
      'otp_locked',
    );

    // After the cooldown a new code works once.
    await control(server, 'POST', 'clock', { now: Date.now() + 60_000 });
    // Signs in again so that the calls below carry a token issued under the moved clock.
    token = (await login()).accessToken;
    await call('POST', shipmentPath(s.id, '/otp/send'), {});
    const fresh = (await control<{ code: string }>(server, 'GET', `otp?shipmentId=${s.id}`)).code;
    // The new code verifies, so sending it also lifted the lock that the wrong attempts had
    // caused.
    expect((await call('POST', shipmentPath(s.id, '/otp/verify'), { code: fresh })).status).toBe(200);
    expect((await call('POST', shipmentPath(s.id, '/otp/verify'), { code: fresh })).body.error.code).toBe(
      'otp_expired',
    );
  });
});

describe('failed deliveries', () => {
  // Each row is merged into the request and breaks one rule, with the other fields filled where
  // they would otherwise be the ones refused. For example, the two-letter note comes with a
  // position, so the note is what fails. The 90-day date is worked out when the table is built,
  // and the few seconds until the test runs make no difference.
  it.each([
    [{ reasonCode: 'no_such_reason' }, 'reason_invalid'],
    [{ reasonCode: 'wrong_address', note: 'ab', lat: 24.7, lng: 46.6 }, 'note_required'],
    [{ reasonCode: 'customer_refused', lat: 24.7, lng: 46.6 }, 'photo_required'],
    [{ reasonCode: 'customer_unavailable' }, 'gps_required'],
    [
      { reasonCode: 'reschedule_requested', nextAction: 'reschedule', rescheduleAt: null },
      'reschedule_time_required',
    ],
    [
      {
        reasonCode: 'reschedule_requested',
        nextAction: 'reschedule',
        rescheduleAt: Date.now() + 90 * 86_400_000,
      },
      'reschedule_out_of_range',
    ],
    [
      { reasonCode: 'customer_unavailable', evidenceIds: ['evd_nope'], lat: 24.7, lng: 46.6 },
      'validation_error',
    ],
  ])('refuses %j with %s', async (extra, code) => {
    const s = await seedShipment(server, 'otp-gps-photo');
    // The row is spread last, so its evidenceIds replace the empty default.
    const r = await call('POST', shipmentPath(s.id, '/fail'), {
      clientId: `fail_${code}`,
      evidenceIds: [],
      ...extra,
    });
    expect(r.status).toBe(422);
    expect(r.body.error.code).toBe(code);
  });

  it('reschedules within the window and frees the stop', async () => {
    const s = await seedShipment(server, 'otp-gps-photo');
    // One day ahead, in milliseconds. The new delivery window must start at exactly this moment.
    const at = Date.now() + 86_400_000;
    const r = await call('POST', shipmentPath(s.id, '/fail'), {
      clientId: 'fail_resched_1',
      reasonCode: 'reschedule_requested',
      nextAction: 'reschedule',
      rescheduleAt: at,
      evidenceIds: [],
    });
    expect(r.body.shipment).toMatchObject({
      status: 'RESCHEDULED',
      attemptsCount: 1,
      deliveryWindow: { start: at },
    });
    const home = (await call('GET', '/v1/rider/home')).body;
    // The stop stays on the route as skipped rather than done, and the check after it shows that
    // the route still has a current stop.
    expect(home.route.stops.find((st: { shipmentId: string }) => st.shipmentId === s.id).status).toBe(
      'skipped',
    );
    expect(home.route.currentStopId).not.toBeNull();
    expect(home.todayFailed).toBeGreaterThanOrEqual(1);
  });
});

describe('scans', () => {
  // The codes are functions because the shipment they read from is seeded inside the test. A null
  // error code marks the row that succeeds. The tracking number belongs to the right shipment, yet
  // gets its own error instead of a mismatch.
  it.each([
    ['the label QR', (s: { qrCode: string }) => s.qrCode, 200, null],
    ['the tracking number', (s: { trackingCode: string }) => s.trackingCode, 422, 'qr_code_required'],
    ['another label', () => 'Q99999999', 422, 'qr_mismatch'],
    ['a wrong customer code', () => 'CQ-999999', 422, 'customer_qr_invalid'],
  ])('a delivery scan of %s answers %s', async (_what, code, status, errorCode) => {
    const s = await seedShipment(server, 'otp-gps-photo');
    const r = await call('POST', shipmentPath(s.id, '/scan'), { code: code(s), purpose: 'delivery' });
    expect(r.status).toBe(status);
    if (errorCode) expect(r.body.error.code).toBe(errorCode);
  });

  it('a customer QR and a customer confirmation satisfy their requirements', async () => {
    const s = await seedShipment(server, 'customer-qr-confirmation');
    await call('POST', shipmentPath(s.id, '/actions'), { action: 'start_delivery', clientId: 'act_cust_1' });
    await call('POST', shipmentPath(s.id, '/scan'), { code: s.customerQrCode, purpose: 'delivery' });
    // The control call plays the customer. The evaluation it returns counts both proofs, the scan
    // above and this confirmation.
    const confirmed = await control<{ pod: { evaluation: { satisfied: boolean } } }>(
      server,
      'POST',
      'customer-confirm',
      { shipmentId: s.id },
    );
    expect(confirmed.pod.evaluation.satisfied).toBe(true);
  });
});

describe('sessions', () => {
  it('ends the session when a rotated refresh token comes back', async () => {
    const first = await login();
    const rotated = await call('POST', '/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(rotated.status).toBe(200);
    // The first refresh already exchanged this token for a new one, so presenting it again counts
    // as reuse.
    const reused = await call('POST', '/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(reused.status).toBe(401);
    expect(reused.body.error.code).toBe('refresh_reused');
    // The reuse also ends the replacement, which was never misused itself; the last check shows
    // that its access token is dead as well.
    const stale = await call('POST', '/v1/auth/refresh', { refreshToken: rotated.body.refreshToken });
    expect(stale.body.error.code).toBe('refresh_invalid');
    token = rotated.body.accessToken;
    expect((await call('GET', '/v1/rider/home')).status).toBe(401);
  });

  it('gives short-lived access tokens when the lifetime is set, and 401 token_expired after it', async () => {
    // Set before the login, so the token issued there already gets the 40-second life.
    await control(server, 'POST', 'settings', { security: { accessTokenTtlSec: 40 } });
    const s = await login();
    // The current time is read after the reply has arrived, so the difference cannot exceed 40,000
    // ms. The lower bound allows about ten seconds for a slow run.
    const expiresIn =
      (await call('POST', '/v1/auth/refresh', { refreshToken: s.refreshToken })).body.accessTokenExpiresAt -
      Date.now();
    expect(expiresIn).toBeGreaterThan(30_000);
    expect(expiresIn).toBeLessThanOrEqual(40_000);
    token = s.accessToken;
    // 41 seconds ahead is one past the lifetime. The clock takes a date string here and a number
    // elsewhere; null returns it to real time.
    await control(server, 'POST', 'clock', { now: new Date(Date.now() + 41_000).toISOString() });
    expect((await call('GET', '/v1/rider/home')).body.error.code).toBe('token_expired');
    await control(server, 'POST', 'clock', { now: null });
  });

  it('web sign-in keeps the refresh token in an http-only cookie only', async () => {
    // Uses fetch directly because call does not pass response headers on, and the cookie is in one
    // of them.
    const res = await fetch(`${server.url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'web' },
      body: JSON.stringify({ identifier: 'rider@movra.example', password: 'rider1234', app: 'rider' }),
    });
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/movra_refresh=rt_[^;]+;.*HttpOnly/i);
    expect(((await res.json()) as { refreshToken?: string }).refreshToken).toBeUndefined();
    const refreshed = await fetch(`${server.url}/v1/auth/refresh`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-requested-with': 'web',
        cookie: cookie.split(';')[0]!,
      },
      body: '{}',
    });
    expect(refreshed.status).toBe(200);
    // Without the app's header a page of another site could post the cookie: it does not count.
    const rotated = (refreshed.headers.get('set-cookie') ?? '').split(';')[0]!;
    // Sends the newest cookie, not the one already exchanged, so the 401 cannot be put down to a
    // spent token.
    const crossSite = await fetch(`${server.url}/v1/auth/refresh`, {
      method: 'POST',
      headers: { cookie: rotated },
    });
    expect(crossSite.status).toBe(401);
  });

  it('locks sign-in after repeated wrong passwords', async () => {
    const codes = [];
    // Five wrong passwords are answered as such, and the sixth attempt finds the account locked.
    for (let i = 0; i < 6; i += 1)
      codes.push(
        (
          await call('POST', '/v1/auth/login', {
            identifier: 'rider@movra.example',
            password: 'wrong',
            app: 'rider',
          })
        ).body.error.code,
      );
    expect(codes).toEqual([
      'invalid_credentials',
      'invalid_credentials',
      'invalid_credentials',
      'invalid_credentials',
      'invalid_credentials',
      'account_locked',
    ]);
  });
});

describe('bad input gets the envelope', () => {
  // Columns are title, method, path, body, headers, status and code. The oversized body is also
  // wrong by its schema, so 413 shows that size is judged first. The encoded slashes stay inside
  // one path segment, because the URL parser does not resolve them as parent folders.
  it.each([
    ['an unknown route', 'GET', '/v1/nothing/here', undefined, {}, 404, 'not_found'],
    ['unparseable JSON', 'PATCH', '/v1/rider/status', '{"status":', {}, 400, 'invalid_json'],
    [
      'a wrong content type',
      'PATCH',
      '/v1/rider/status',
      'status=AVAILABLE',
      { 'content-type': 'text/plain' },
      415,
      'unsupported_media_type',
    ],
    [
      'an oversized body',
      'POST',
      '/v1/rider/locations',
      JSON.stringify({ points: 'x'.repeat(2_000_000) }),
      {},
      413,
      'payload_too_large',
    ],
    [
      'an encoded slash in an id',
      'GET',
      '/v1/rider/shipments/..%2F..%2Fauth%2Fsessions',
      undefined,
      {},
      404,
      'not_found',
    ],
    ['a schema failure', 'PATCH', '/v1/rider/status', { status: 'SUSPENDED' }, {}, 422, 'validation_error'],
    ['no token', 'GET', '/v1/rider/home', undefined, { authorization: '' }, 401, 'unauthorized'],
  ])('%s', async (_what, method, path, body, headers, status, code) => {
    const r = await call(method, path, body, headers);
    expect(r.status).toBe(status);
    expect(r.body.error).toMatchObject({ code, message: expect.any(String), requestId: expect.any(String) });
  });

  it('lists each failed member with the kit path and message', async () => {
    const r = await call('POST', '/v1/rider/locations', { points: [{ lat: 200, lng: 46, at: -1 }] });
    // arrayContaining accepts further failures and any order. The path addresses the member step
    // by step, with the array index as a number; the valid lng is not expected in the list.
    expect(r.body.error.details.failures).toEqual(
      expect.arrayContaining([
        { path: ['points', 0, 'lat'], message: 'too_big' },
        { path: ['points', 0, 'at'], message: 'too_small' },
      ]),
    );
  });
});

describe('controls', () => {
  it('fails exactly the next two matching requests, with * for one segment', async () => {
    await control(server, 'POST', 'fail', {
      method: 'GET',
      path: '/v1/rider/shipments/*',
      times: 2,
      status: 503,
      code: 'maintenance',
      details: { retryAfterSec: 5 },
    });
    const replies = [];
    // shp_1001 has to exist after a reset, since the third request passes the spent rule and must
    // find it.
    for (let i = 0; i < 3; i += 1) replies.push(await call('GET', '/v1/rider/shipments/shp_1001'));
    expect(replies.map((r) => r.status)).toEqual([503, 503, 200]);
    expect(replies[0]!.body.error).toMatchObject({ code: 'maintenance', details: { retryAfterSec: 5 } });
    expect((await call('GET', '/v1/rider/shipments')).status).toBe(200);
  });

  it('drops the connection for status 0, as a network failure', async () => {
    // Neither method nor times is given: the rule catches a GET and is used up after one request,
    // as the 200 below shows.
    await control(server, 'POST', 'fail', { path: '/v1/rider/home', status: 0 });
    await expect(call('GET', '/v1/rider/home')).rejects.toThrow();
    expect((await call('GET', '/v1/rider/home')).status).toBe(200);
  });

  it('holds a request until released, then answers it as it would have been', async () => {
    // Clears the log first, because an earlier request to the same path would make the arrival
    // check succeed too soon.
    await control(server, 'DELETE', 'requests');
    await control(server, 'POST', 'fail', { path: '/v1/rider/home', hold: true });
    let settled = false;
    // Not awaited here, since the promise cannot settle before the release further down.
    const held = call('GET', '/v1/rider/home').then((r) => {
      settled = true;
      return r;
    });
    // Arrived (it is in the log) and still unanswered.
    const arrived = async () =>
      (await control<{ path: string }[]>(server, 'GET', 'requests')).some((r) => r.path === '/v1/rider/home');
    // Polls the log, and setImmediate gives the event loop a turn between looks.
    while (!(await arrived())) await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    expect(await control(server, 'POST', 'release')).toEqual({ released: 1 });
    expect((await held).status).toBe(200);
  });

  it('takes /health down and up, and keeps passwords and tokens out of the request log', async () => {
    await control(server, 'POST', 'health', { up: false });
    expect((await fetch(`${server.url}/health`, { method: 'HEAD' })).status).toBe(503);
    await control(server, 'POST', 'health', { up: true });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);

    await control(server, 'DELETE', 'requests');
    const s = await login();
    await call('POST', '/v1/auth/refresh', { refreshToken: s.refreshToken });
    const text = JSON.stringify(await control(server, 'GET', 'requests'));
    // Shows that the sign-in was logged, so the missing secrets below are not just the result of
    // an empty log.
    expect(text).toContain('/v1/auth/login');
    // Covers a password sent in a body, a refresh token sent and received, an access token
    // received, and the bearer token from the header.
    for (const secret of ['rider1234', s.refreshToken, s.accessToken, token])
      expect(text).not.toContain(secret);
  });

  it('refuses settings the schema refuses and keeps the old ones', async () => {
    // control rejects on an error status and puts the number in its message, which is what the
    // pattern looks for.
    await expect(control(server, 'POST', 'settings', { branding: { primaryColor: 'blue' } })).rejects.toThrow(
      /422/,
    );
    await control(server, 'POST', 'settings', { dispatch: { allowManualRouting: false } });
    const r = await call('POST', '/v1/rider/route/mode', { mode: 'manual' });
    expect(r.body.error.code).toBe('manual_routing_disabled');
    const config = (await call('GET', '/v1/public/config')).body;
    expect(config.settings.branding.primaryColor).toBe('#1463FF');
    // The setting is written under dispatch, but the public config shows it under rider.
    expect(config.settings.rider.allowManualRouting).toBe(false);
  });

  it('adds a notification with its realtime event and counts it unread', async () => {
    const before = (await call('GET', '/v1/rider/home')).body.unreadNotifications;
    // usr_1 has to be the signed-in rider, as the count is read from that rider's home.
    await control(server, 'POST', 'notify', {
      userId: 'usr_1',
      event: 'settlement.rider_created',
      title: 'تسوية',
      body: 'تم',
      data: { url: '/cash' },
    });
    expect((await call('GET', '/v1/rider/home')).body.unreadNotifications).toBe(before + 1);
  });

  it('answers 404 without --controls', async () => {
    // A second server on its own port, since the shared one runs with controls. The finally block
    // closes it even when a check fails, so it cannot keep the test process open.
    const bare = await startDevServer({ port: 0, quiet: true });
    try {
      for (const path of ['seed', 'requests', 'operations'])
        expect((await fetch(`${bare.url}/__control/${path}`)).status).toBe(404);
      expect((await fetch(`${bare.url}/__control/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
