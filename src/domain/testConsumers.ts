// One consumer record for the tests of the app, its browser runs and the server, so the record's shape
// is written once. Imports nothing: the server's tests load it too.

/** Record `n` as the device keeps it before sending: unsent, its photo a device path. */
export function testConsumer(n: number) {
  return {
    fname: `Name${n}`,
    lname: 'Okafor',
    name: `Name${n}|Okafor`,
    email: '',
    gender: 'Female',
    age: 30 + n,
    address: 'Market Road',
    occupation: 'Trader',
    mobile_number: `0801234500${n}`,
    profile_image: `file:///data/velmora/${n}.jpg?0.${n}`,
    height: 160,
    weight: 60,
    bmi: 23.4,
    body_fat: 20,
    visceral_fat: 5,
    pulse: 70,
    blood_pressure_systole: '120',
    blood_pressure_diastole: '80',
    zone_id: 1,
    state_id: 1,
    city_id: 1,
    bmi_status: 4,
    bmitext: '',
    password: '',
    lat: 6.5,
    lng: 3.3,
    created_at: '2026-06-15 09:00:00',
    synced: 0,
  };
}
