/*
 * Checks the rider and vehicle calls whose optional arguments matter, mainly how null differs from
 * an absent value in the body.
 */
import { sent } from './recorder.testkit';

describe('riders family', () => {
  it.each([
    ['null takes the vehicle away', null, '{"vehicleId":null}'],
    ['an absent vehicle sends an empty record', undefined, '{}'],
    ['a vehicle id', 'v1', '{"vehicleId":"v1"}'],
  ])('setVehicle: %s', async (_, vehicleId, json) => {
    const call = await sent((f) => f.riders.setVehicle('r1', vehicleId));
    expect(call).toMatchObject({ method: 'PUT', path: '/v1/riders/r1/vehicle' });
    // Compared as JSON text because undefined members vanish there while null stays; `toEqual`
    // would not tell `{ vehicleId: undefined }` from `{}`.
    expect(JSON.stringify(call.options.body)).toBe(json);
  });

  it('sends track dates and password resets', async () => {
    expect(await sent((f) => f.riders.track('r1', '2024-05-01'))).toEqual({
      method: 'GET',
      path: '/v1/riders/r1/tracks',
      options: { query: { date: '2024-05-01' } },
    });
    // A null password leaves the body as an empty record, whereas the null rider below is sent as
    // an explicit null.
    expect((await sent((f) => f.riders.resetPassword('r1', null))).options).toEqual({ body: {} });
    expect(await sent((f) => f.riders.assignVehicle('v1', null))).toEqual({
      method: 'POST',
      path: '/v1/vehicles/v1/assign',
      options: { body: { riderId: null } },
    });
  });
});
