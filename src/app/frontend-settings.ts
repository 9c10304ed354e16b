/** A flag of the frontend settings; the server may send it as a boolean or as 0/1. */
export type SettingFlag = boolean | number;

/** One pair of values for areas that allow returns and for those that forbid them. */
export interface ReturnPair<T> {
  ReturnAllowed?: T;
  ReturnDisabled?: T;
}

/**
 * Server-driven settings of the current system. Every group and key may be missing: a reader
 * then applies its own default (a flag counts as off, a list or record as empty).
 */
export interface FE_Settings {
  General?: {
    PaymentMethods?: SettingFlag;
    PaymentMethodsAllowWithoutCard?: SettingFlag;
    PayAsYouGo?: string;
    DeactivatedAccounts?: SettingFlag;
    AppRating?: SettingFlag;
    AppRatingMinimumRentals?: number;
    AppRatingVoucherCode?: string;
    IdentityProviders?: SettingFlag;
    AllowedIdentityProviders?: string[];
    RegisterCard?: SettingFlag;
    RentalRating?: SettingFlag;
    Vouchers?: SettingFlag;
  };
  AddCredit?: {
    DefaultAmount?: number | string;
    MinAmount?: number | string;
    /** Language code → text of the save-card information. */
    PaymentChargeMaxAmountText?: Record<string, string>;
  };
  BusinessRules?: {
    Hidden?: string[];
    TariffGroupForTariff?: Record<string, string>;
    /** Group code → language code → label. */
    TariffGroups?: Record<string, Record<string, string>>;
  };
  Map?: {
    AreaColors?: {
      Color?: ReturnPair<string>;
      Alpha?: ReturnPair<number | string>;
      Border?: ReturnPair<number | string>;
    };
    /** E-bike profile id → line colour. */
    GeofenceColor?: Record<string, string>;
    KolvantaBatteryRangeCorrection?: number | string;
    KolvantaAutoBluetooth?: SettingFlag;
    KolvantaReturnCoords?: string;
    KolVantaRentFromCoordsScale?: number | string;
    KolVantaRentFromLocationScale?: number | string;
    KolVantaReturnBikeScale?: number | string;
  };
  Rentals?: {
    DisabledRentalTypes?: (string | number)[];
    /** Tariff `ExternalID` → minutes. */
    TimeoutNextRental?: Record<string, number>;
  };
  Registration?: {
    PhoneNumberPrefix?: string;
    Suspended?: number | string;
  };
}

/** An entry of the frontend's payment gateway list. */
export interface PaymentGateway {
  name: string;
  label: string;
  tokenable: SettingFlag;
  system_browser: SettingFlag;
  [field: string]: unknown;
}
