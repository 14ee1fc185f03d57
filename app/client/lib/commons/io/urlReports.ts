// The reports of an address check: the kind of answer and the text that tells it.

export interface IUrlCheckReport {
  /**
   * In the reports built below, "net" means that the check could not conclude, while "error"
   * rejects the address.
   */
  status: 'ok' | 'auth' | 'error' | 'net';
  desc: string;
}

export const URL_REPORTS = {
  // Exact codes are matched first, then the leading digit, so a specific text wins over that of
  // its class.
  reportFromStatus(status: number): IUrlCheckReport {
    switch (status) {
      case 200:
        return { status: 'ok', desc: 'Cette URL est valide.' };
      case 401:
        return { status: 'auth', desc: 'Cette URL requiert une authentification pour être contrôlée (erreur 401).' };
      case 403:
        return { status: 'auth', desc: "L'accès à cette URL n'est pas autorisé (erreur 403)." };
      case 404:
        return { status: 'error', desc: "Cette URL n'est pas correcte (erreur 404)." };
      // Must stay ahead of the digit test, which would turn 501 into a server "error" instead of
      // "net".
      case 405:
      case 501:
        return { status: 'net', desc: `Impossible de contrôler cette URL automatiquement (erreur ${status}).` };
    }
    // For example, 204 gives "2" and is reported valid, with its code in the text.
    switch (String(status).charAt(0)) {
      case '2':
        return { status: 'ok', desc: `Cette URL est valide (code ${status}).` };
      case '3':
        return { status: 'error', desc: `Cette URL est redirigée (code ${status}).` };
      case '4':
        return { status: 'error', desc: `Cette URL n'est pas correcte (erreur client ${status}).` };
      case '5':
        return { status: 'error', desc: `Cette URL n'est pas correcte (erreur serveur ${status}).` };
    }
    // Reached when the first character is not 2 to 5, as with 0 or 101.
    return { status: 'error', desc: `Cette URL n'est pas correcte (erreur ${status}).` };
  },
};
