/*
 * Builds the French text catalogue once, when the module loads, and exports it frozen for the
 * lookup table to serve under `fr`. Fixed texts are plain strings, while texts with a count or
 * version are functions called at display time. Counted phrases go through `plural` with the form
 * sets declared first. The finished object comes from `buildCatalogue`, which walks the English
 * keys and takes the French entry where there is one, otherwise the English text behind a marker.
 */
import type { Translations } from './app-localizations';
import { appLocalizationsEn, selectionCountIn } from './catalogue-en';
import { type PluralForms, plural } from './plural';
import { buildCatalogue } from './untranslated';

/**
 * `plural` tests the zero form before it asks for the French category, so 0 gives "Aucun
 * problème", 1 gives "1 problème" and 4 gives "4 problèmes". Without the zero form, 0 would fall
 * into the French singular and read "0 problème".
 */
const PROBLEMS: PluralForms = {
  zero: () => 'Aucun problème',
  one: (n) => `${n} problème`,
  other: (n) => `${n} problèmes`,
};
// French counts 0 in the singular, so the one form must show the real count ("0 serveur"), never a fixed "1".
const SERVERS: PluralForms = { one: (n) => `${n} serveur`, other: (n) => `${n} serveurs` };

/**
 * A key left out here still reaches the screen, as English text prefixed with "[NEEDS_TRANSLATION]
 * ". That is why `wizardUrlHint` is listed although it reuses the English value: the explicit
 * entry keeps the marker off. A key that the English catalogue lacks would be dropped, because
 * only English keys are copied.
 */
const translations: Translations = {
  aboutLicenses: 'Licences open source',
  aboutMadeBy: 'Créé par Velkin',
  aboutNotAffiliated:
    "Quelmora n'est ni affilié à Checkmk GmbH, ni approuvé ou pris en charge par celle-ci. Checkmk est une marque de Checkmk GmbH.",
  aboutPrivacy: 'Politique de confidentialité',
  aboutTerms: "Conditions d'utilisation",
  aboutTitle: 'À propos',
  aboutVersion: (version) => `Version ${version}`,
  // Each count picks its form on its own, so the two halves can differ in number: (3, 1) gives "3
  // problèmes sur 1 serveur", and (0, 2) gives "Aucun problème sur 2 serveurs".
  alertsBannerProblems: (problems, servers) =>
    `${plural('fr', problems, PROBLEMS)} sur ${plural('fr', servers, SERVERS)}`,
  alertsEmpty: 'Aucune alerte active',
  alertsTitle: 'Alertes',
  appName: 'Quelmora',
  bulkSelectionCount: selectionCountIn('fr'),
  commonBack: 'Retour',
  commonCancel: 'Annuler',
  commonClose: 'Fermer',
  commonEdit: 'Modifier',
  commonError: "Une erreur s'est produite",
  commonNext: 'Suivant',
  commonNoResults: 'Aucun résultat',
  commonRefresh: 'Actualiser',
  commonRetry: 'Réessayer',
  commonSave: 'Enregistrer',
  dashboardEmpty: 'Tout est en ordre — aucun problème actif.',
  dashboardHostsDown: 'Hosts DOWN',
  dashboardHostsUp: 'Hosts UP',
  dashboardServerHealth: 'État des serveurs',
  dashboardServicesOk: 'Services OK',
  dashboardServicesProblem: 'Services en erreur',
  dashboardTitle: 'Tableau de bord',
  dashboardTopProblems: 'Problèmes principaux',
  disclaimerAccept: "J'ai compris",
  disclaimerBody:
    "Quelmora est un client indépendant pour les serveurs de supervision Checkmk. Il n'est ni affilié à Checkmk GmbH, ni approuvé ou pris en charge par celle-ci. Checkmk est une marque de Checkmk GmbH.",
  disclaimerFooter: 'Client non officiel — sans lien avec Checkmk GmbH',
  disclaimerTitle: 'Client non officiel',
  healthAuthError: "Erreur d'authentification",
  hostDetailActions: 'Actions rapides',
  hostDetailServices: 'Services',
  hostsEmpty: 'Aucun host à afficher',
  hostsSearchHint: 'Rechercher des hosts…',
  hostsTitle: 'Hosts',
  onboardingGetStarted: 'Commencer',
  onboardingScanQr: 'Scanner un code QR',
  onboardingWelcomeSubtitle:
    'La supervision mobile pour vos serveurs Checkmk — rapide, multi-serveur, utilisable hors ligne.',
  onboardingWelcomeTitle: 'Bienvenue dans Quelmora',
  serviceDetailActions: 'Actions',
  serviceDetailOutput: 'Sortie du plugin',
  servicesEmpty: 'Aucun service à afficher',
  servicesSearchHint: 'Rechercher des services…',
  servicesTitle: 'Services',
  settingsAbout: 'À propos',
  settingsAboutSubtitle: 'Version, licences, avertissement',
  settingsLanguage: 'Langue',
  settingsLanguageSubtitle: "Changer la langue de l'interface",
  settingsNotifications: 'Notifications',
  settingsNotificationsSubtitle: 'Push, filtres, profils, heures calmes',
  settingsPolling: 'Polling',
  settingsPollingSubtitle: 'Fréquence de mise à jour des données au premier plan',
  settingsSecurity: 'Sécurité',
  settingsSecuritySubtitle: "Déverrouillage biométrique, épinglage de certificat, verrouillage de l'app",
  settingsServers: 'Serveurs',
  settingsServersSubtitle: 'Ajouter, modifier ou supprimer les serveurs Checkmk supervisés',
  settingsTheme: 'Thème',
  settingsThemeSubtitle: 'Clair, sombre ou selon le système',
  settingsTitle: 'Paramètres',
  unofficialClient: 'Client non officiel',
  wizardAuthHint:
    "Utilisez un utilisateur d'automatisation Checkmk avec un accès en lecture. Les identifiants sont stockés dans l'Android Keystore et ne quittent jamais l'appareil.",
  wizardAuthSecret: "Secret d'automatisation",
  wizardAuthUser: "Utilisateur d'automatisation",
  wizardConfirmSave: 'Enregistrer le serveur',
  wizardDiscover: 'Détecter',
  wizardIdentityColor: "Couleur d'accent",
  wizardIdentityLabel: 'Nom du serveur',
  wizardNotificationsBody:
    'Recevez une notification push quand des alertes se déclenchent sur ce serveur. Vous pourrez choisir plus tard dans les Paramètres quelles alertes sont transmises.',
  wizardNotificationsEnable: 'Activer les notifications push',
  wizardNotificationsTitle: 'Notifications push',
  wizardStepAuth: 'Authentification',
  wizardStepIdentity: 'Identité',
  wizardStepNotifications: 'Notifications',
  wizardStepUrl: 'URL du serveur',
  wizardUrlHelper:
    "Collez l'URL complète avec le chemin du site. Nous détecterons automatiquement le point d'accès de l'API.",
  wizardUrlHint: appLocalizationsEn.wizardUrlHint,
  wizardUrlLabel: 'URL du site Checkmk',
};

/**
 * The language code passed here becomes the catalogue's `localeName`, which the localizations
 * scope writes to the document's `lang` attribute. It must match the code given to `plural` above,
 * or the plural rules and the declared language would disagree.
 */
export const appLocalizationsFr = buildCatalogue('fr', translations);
