/**
 * The contact details printed at the end of the terms are set when the app is
 * built (TERMS_CONTACT_EMAIL, TERMS_CONTACT_PHONE); until a build names them,
 * obviously fictitious ones stand in.
 */
declare const __TERMS_CONTACT_EMAIL__: string | undefined;
declare const __TERMS_CONTACT_PHONE__: string | undefined;

export interface TermsContact {
  email: string;
  phone: string;
}

export const DEFAULT_TERMS_CONTACT: TermsContact = {
  email: "support@example.com",
  phone: "+1 555 0100",
};

function chosen(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === "" ? fallback : value;
}

export const termsContact: TermsContact = {
  email: chosen(
    typeof __TERMS_CONTACT_EMAIL__ !== "undefined" ? __TERMS_CONTACT_EMAIL__ : undefined,
    DEFAULT_TERMS_CONTACT.email,
  ),
  phone: chosen(
    typeof __TERMS_CONTACT_PHONE__ !== "undefined" ? __TERMS_CONTACT_PHONE__ : undefined,
    DEFAULT_TERMS_CONTACT.phone,
  ),
};
