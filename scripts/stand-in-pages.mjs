// Addresses of the stand-in service's own pages that the app is built to open.

/** The page on which a student deletes their account. */
export function accountDeletionPage(standInUrl) {
  return `${standInUrl}/account/delete`;
}
