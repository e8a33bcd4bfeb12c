import {
  ApiVersionFailure,
  AuthFailure,
  NetworkFailure,
  ServerFailure,
  TimeoutFailure,
} from '../../../core/errors/failure';

/** What the graph card's error box says about a failed fetch. */
export interface GraphErrorText {
  readonly title: string;
  readonly detail: string;
}

/** Fixed texts: a network failure's own message says nothing the user can act on, so it gets advice instead. */
export function graphErrorText(error: unknown): GraphErrorText {
  if (error instanceof TimeoutFailure) return { title: 'Timeout dal server', detail: error.message };
  if (error instanceof ServerFailure) return { title: 'Errore del server Checkmk', detail: error.message };
  if (error instanceof ApiVersionFailure) return { title: 'API non supportata', detail: error.message };
  if (error instanceof AuthFailure) return { title: 'Login non riuscito', detail: error.message };
  if (error instanceof NetworkFailure) return { title: 'Connessione persa', detail: 'Verifica la rete e riprova.' };
  return { title: 'Impossibile caricare i grafici', detail: String(error) };
}
