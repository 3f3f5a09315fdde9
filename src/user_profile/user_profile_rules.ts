import type { Profile } from '../backend/models/profile';
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { confirmDialog } from '../ui_kit/confirm_dialog';
import { logoutUser } from '../ui_kit/logout';

// What the profile tab shows and asks, apart from its screen.

export interface ProfileRow {
  label: string;
  value: string;
}

/** The personal details: the contact number, then the address (country 1) or mail, place and manager. */
export function personalDetailRows(profile: Profile, t: AppLocalizations): ProfileRow[] {
  const value = (v: string | null) => v ?? t.not_available;
  const rows: ProfileRow[] = [{ label: t.profile_contact_number, value: value(profile.contactNumber) }];
  if (profile.countryID === 1) {
    rows.push({ label: t.profile_address, value: value(profile.address) });
  } else {
    rows.push(
      { label: t.profile_email_id, value: value(profile.email) },
      { label: t.profile_work_location, value: value(profile.location) },
      { label: t.profile_reporting_to, value: value(profile.reportingTo) },
    );
  }
  return rows;
}

/** The vaccination card is for country 1 only, and never for the demo account. */
export function showsQvxCard(profile: Profile, signedInEmail: string, demoAccount: string): boolean {
  return profile.countryID === 1 && signedInEmail !== demoAccount;
}

/** The drop-down's languages; their labels are the same in every language. */
export const LANGUAGE_ITEMS = [
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Spanish' },
  { code: 'fr', label: 'French' },
] as const;

export function languageLabel(code: string): string {
  return LANGUAGE_ITEMS.find((item) => item.code === code)?.label ?? 'English';
}

/** Asks first; only "Confirm" signs out. */
export async function confirmLogout(t: AppLocalizations, signOut: () => Promise<void> = logoutUser): Promise<boolean> {
  const yes = await confirmDialog({
    title: t.profile_confirm,
    message: t.profile_logout_question,
    confirmLabel: t.profile_confirm,
    cancelLabel: t.profile_cancel,
  });
  if (yes) await signOut();
  return yes;
}

