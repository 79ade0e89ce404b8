// Runs the unit tests as if it were another moment: UNIT_TODAY (an ISO
// date-time, "2027-01-01T10:00:00-05:00") is where the system clock starts,
// and it runs on from there. A test that reads "now" without setting it
// (vi.setSystemTime) then shows whether it holds on that day too.
const at = Date.parse(process.env.UNIT_TODAY ?? '');
if (Number.isNaN(at)) throw new Error(`UNIT_TODAY="${process.env.UNIT_TODAY}" is no ISO date-time`);
const RealDate = Date;
const shift = at - RealDate.now();

class ShiftedDate extends RealDate {
  constructor(...args: ConstructorParameters<DateConstructor> | []) {
    if (args.length === 0) super(RealDate.now() + shift);
    else super(...(args as ConstructorParameters<DateConstructor>));
  }

  static override now(): number {
    return RealDate.now() + shift;
  }
}
globalThis.Date = ShiftedDate as DateConstructor;
