// Named sizes in logical pixels; each holds the number in its name.
export class Constant {
  /**
   * The underscore stands for the decimal point.
   */
  static readonly size0_5 = 0.5;
  static readonly size1 = 1;
  static readonly size2 = 2;
  static readonly size5 = 5;
  static readonly size6 = 6;
  static readonly size8 = 8;
  static readonly size10 = 10;
  static readonly size12 = 12;
  static readonly size15 = 15;
  static readonly size16 = 16;
  static readonly size18 = 18;
  static readonly size20 = 20;
  static readonly size24 = 24;
  static readonly size28 = 28;
  static readonly size30 = 30;
  static readonly size32 = 32;
  static readonly size36 = 36;
  static readonly size40 = 40;
  static readonly size44 = 44;
  static readonly size50 = 50;
  static readonly size60 = 60;
  static readonly size80 = 80;
  static readonly size85 = 85;
  static readonly size100 = 100;
  /**
   * The steps are uneven, with nothing between 100 and 200, so a field name built from a computed
   * number may not exist and would read as undefined.
   */
  static readonly size200 = 200;
  static readonly size220 = 220;
  static readonly size240 = 240;
  static readonly size250 = 250;
  static readonly size300 = 300;
}

/**
 * Plain numbers without a unit, in steps of one from 14 to 18 and then 20. `readonly` is checked
 * only at compile time.
 */
export class FontSize {
  static readonly s14 = 14;
  static readonly s15 = 15;
  static readonly s16 = 16;
  static readonly s17 = 17;
  static readonly s18 = 18;
  static readonly s20 = 20;
}
