import { boolOr, jsonObject, optionalList, optionalString, requiredString, stringOr } from './serial_number';
import { type WarrantyJson, WarrantyModel } from './warranty_model';

/**
 * The signed-in rider as the account service describes them. A plain record on purpose: two reads of the
 * same answer are two different riders to the session, so every fresh read tells the screens.
 */
export class UserModel {
  constructor(
    readonly uuid: string,
    readonly name: string,
    readonly lastName: string,
    readonly email: string,
    readonly locality: string | null,
    readonly city: string | null,
    readonly country: string | null,
    readonly countryCode: string | null,
    readonly zipCode: string | null,
    readonly hasAcceptedPolicy: boolean,
    readonly acceptNewsletter: boolean,
    /** None when the service sent none, which is not the same answer as an empty list. */
    readonly warranties: readonly WarrantyModel[] | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserModel {
    const map = jsonObject(json, 'UserModel');
    const warranties = optionalList(map, 'warranties');
    return new UserModel(
      requiredString(map, 'uuid'),
      stringOr(map, 'name', ''),
      stringOr(map, 'lastName', ''),
      requiredString(map, 'email'),
      optionalString(map, 'location'),
      optionalString(map, 'city'),
      optionalString(map, 'country'),
      optionalString(map, 'countryCode'),
      optionalString(map, 'zipCode'),
      boolOr(map, 'hasAcceptedPolicy', false),
      boolOr(map, 'acceptNewsletter', false),
      warranties === null ? null : Object.freeze(warranties.map((w) => WarrantyModel.fromJson(w))),
    );
  }

  toJson(): UserJson {
    return {
      uuid: this.uuid,
      name: this.name,
      lastName: this.lastName,
      email: this.email,
      location: this.locality,
      city: this.city,
      country: this.country,
      countryCode: this.countryCode,
      zipCode: this.zipCode,
      hasAcceptedPolicy: this.hasAcceptedPolicy,
      acceptNewsletter: this.acceptNewsletter,
      warranties: (this.warranties ?? []).map((w) => w.toJson()),
    };
  }

  /** The profile's editable fields changed; the account's identity, policy flag and warranties always kept. */
  copyWith(changes: UserModelChanges): UserModel {
    return new UserModel(
      this.uuid,
      changes.name ?? this.name,
      changes.lastName ?? this.lastName,
      this.email,
      changes.locality ?? this.locality,
      changes.city ?? this.city,
      changes.country ?? this.country,
      changes.countryCode ?? this.countryCode,
      changes.zipCode ?? this.zipCode,
      this.hasAcceptedPolicy,
      changes.acceptNewsletter ?? this.acceptNewsletter,
      this.warranties,
    );
  }

  toString(): string {
    return `UserModel(uuid: ${this.uuid}, name: ${this.name}, lastName: ${this.lastName}, email: ${this.email})`;
  }
}

export interface UserModelChanges {
  name?: string;
  lastName?: string;
  locality?: string;
  city?: string;
  country?: string;
  countryCode?: string;
  zipCode?: string;
  acceptNewsletter?: boolean;
}

export interface UserJson {
  uuid: string;
  name: string;
  lastName: string;
  email: string;
  location: string | null;
  city: string | null;
  country: string | null;
  countryCode: string | null;
  zipCode: string | null;
  hasAcceptedPolicy: boolean;
  acceptNewsletter: boolean;
  warranties: WarrantyJson[];
}
