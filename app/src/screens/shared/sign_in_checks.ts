export const EMAIL_REQUIRED_MESSAGE = 'Inserisci l’email.';

/** The e-mail check shared by the login and reset forms: blank after trimming is refused. */
export function checkEmail(text: string): string | undefined {
  return text.trim() === '' ? EMAIL_REQUIRED_MESSAGE : undefined;
}

/** The example address shown in the e-mail fields. */
export const EMAIL_HINT = 'nome@azienda.it';
