/** The language codes the app has texts for, in the order the app lists them. German comes first: it is the fallback. */
export const SUPPORTED_LANGUAGES = ['de', 'en', 'es', 'fr', 'it'] as const;

/**
 * Derived from the list above, so adding a code there widens this type without a second edit.
 */
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/**
 * Every text the screens show, one member per key. Plain texts are read-only strings; the texts with parameters are
 * functions. Texts are plain text, never markup; numbers are written as plain decimal integers.
 */
export interface AppLocalizations {
  /** The language code this instance speaks, e.g. "de". */
  readonly localeName: SupportedLanguage;
  /**
   * The keys stand in alphabetical order, capitals before small letters. A new key also has to
   * enter the list of names used by the tests, which fix the total at 282. All keys starting with
   * "about" are in TRANSLATED_KEYS, so each language supplies its own text.
   */
  readonly aboutLicenses: string;
  readonly aboutMadeBy: string;
  readonly aboutNotAffiliated: string;
  readonly aboutPrivacy: string;
  readonly aboutTerms: string;
  readonly aboutTitle: string;
  /**
   * The version is inserted unchanged: "0.1.0+1" gives "Version 0.1.0+1" in English and "Versión
   * 0.1.0+1" in Spanish.
   */
  readonly aboutVersion: (version: string) => string;
  /**
   * None of the keys starting with "action" is in TRANSLATED_KEYS. Translations does not ask for
   * them, and the languages other than English show the English text behind the untranslated
   * marker.
   */
  readonly actionAckExpireOn: string;
  readonly actionAckExpireOnNone: string;
  readonly actionAckNotify: string;
  readonly actionAckNotifyHelper: string;
  readonly actionAckPersistent: string;
  readonly actionAckPersistentHelper: string;
  readonly actionAckSticky: string;
  readonly actionAckStickyHelper: string;
  readonly actionAcknowledge: string;
  readonly actionAcknowledgeSuccess: string;
  readonly actionAcknowledgeTitle: string;
  readonly actionComment: string;
  readonly actionCommentHelper: string;
  readonly actionCommentLabel: string;
  readonly actionCommentPersistent: string;
  readonly actionCommentRequired: string;
  readonly actionCommentSuccess: string;
  readonly actionCommentTitle: string;
  readonly actionDowntime: string;
  readonly actionDowntimeEnd: string;
  readonly actionDowntimeFixed: string;
  readonly actionDowntimeFixedHelper: string;
  readonly actionDowntimeStart: string;
  readonly actionDowntimeSuccess: string;
  readonly actionDowntimeTitle: string;
  readonly actionDowntimeWindowInvalid: string;
  readonly actionSubmit: string;
  /**
   * Problems come first, then servers. Both are numbers, so swapped arguments would compile and
   * read wrongly. Each count picks its own singular or plural: 12 and 3 give "12 problems on 3
   * servers", while 0 problems gives "No problems on 2 servers" for 2 servers.
   */
  readonly alertsBannerProblems: (problems: number, servers: number) => string;
  readonly alertsEmpty: string;
  readonly alertsTitle: string;
  /**
   * The same in all languages, but still listed in TRANSLATED_KEYS. Without that entry it would
   * count as untranslated and be expected with the marker in front.
   */
  readonly appName: string;
  /**
   * The audit log keys are all untranslated, including the footer with its two numbers.
   */
  readonly auditLogAllServers: string;
  readonly auditLogEmpty: string;
  readonly auditLogExport: string;
  readonly auditLogExported: string;
  /**
   * The number shown comes first and the limit second: 120 and 5000 give "Showing 120 / 5000
   * events." The numbers appear without digit grouping.
   */
  readonly auditLogFooter: (count: number, max: number) => string;
  readonly auditLogServerFilter: string;
  readonly auditLogTitle: string;
  /**
   * All keys starting with "battery" are untranslated, so a change of their English text normally
   * shows in the other languages too. The exceptions are the profile subtitles and two of the
   * realtime texts.
   */
  readonly batteryDiagCacheTtl: string;
  readonly batteryDiagParallelism: string;
  readonly batteryDiagWmFrequency: string;
  readonly batteryDiagnosticsTitle: string;
  readonly batteryProfileBalanced: string;
  /**
   * The four profile subtitles (balanced, custom, eco and realtime) keep an earlier English
   * wording in the other languages. The tests hold that wording literally, so editing the English
   * text does not change what those languages must show.
   */
  readonly batteryProfileBalancedSubtitle: string;
  readonly batteryProfileCustom: string;
  readonly batteryProfileCustomSubtitle: string;
  readonly batteryProfileEco: string;
  readonly batteryProfileEcoSubtitle: string;
  readonly batteryProfileRealtime: string;
  readonly batteryProfileRealtimeSubtitle: string;
  readonly batteryProfileTitle: string;
  /**
   * This text and the toggle helper below also keep their earlier wording outside English.
   */
  readonly batteryRealtimeRequiresProfile: string;
  readonly batteryRealtimeToggleHelper: string;
  readonly batteryRealtimeToggleLabel: string;
  readonly batteryRealtimeToggleTitle: string;
  readonly batterySettingsTitle: string;
  /**
   * Of the keys starting with "bulk", only bulkSelectionCount counts as translated.
   */
  readonly bulkActionsTitle: string;
  readonly bulkFailed: string;
  readonly bulkRecordsNotSaved: string;
  readonly bulkResultsTitle: string;
  readonly bulkRetryFailures: string;
  /**
   * Gives "1 selected" and "3 selected" in every language. It is listed as translated although the
   * words are English, which keeps the marker out of the text.
   */
  readonly bulkSelectionCount: (count: number) => string;
  readonly bulkSuccess: string;
  readonly commonBack: string;
  readonly commonCancel: string;
  readonly commonClose: string;
  /**
   * The copied, copy, delete and duplicate texts are the untranslated ones among the common keys.
   * The other common texts must be supplied by each language, so a dialog that mixes both kinds
   * shows the marker on some of its buttons.
   */
  readonly commonCopied: string;
  readonly commonCopy: string;
  readonly commonDelete: string;
  readonly commonDuplicate: string;
  readonly commonEdit: string;
  readonly commonError: string;
  readonly commonNext: string;
  readonly commonNoResults: string;
  readonly commonRefresh: string;
  readonly commonRetry: string;
  readonly commonSave: string;
  /**
   * The crash reporting keys are all untranslated.
   */
  readonly crashReportingBulletErrorClass: string;
  readonly crashReportingBulletNoCredentials: string;
  readonly crashReportingBulletNoHostnames: string;
  readonly crashReportingBulletNoUrls: string;
  readonly crashReportingBulletPlatformVersions: string;
  readonly crashReportingBulletStackTrace: string;
  readonly crashReportingExplanation: string;
  readonly crashReportingTitle: string;
  /**
   * The English text has a long dash, while the other languages keep the hyphen of the earlier
   * wording. The text for the switched-on state below likewise keeps its earlier form there.
   */
  readonly crashReportingToggleOff: string;
  readonly crashReportingToggleOn: string;
  readonly crashReportingToggleTitle: string;
  readonly crashReportingWhatWeDontSendTitle: string;
  readonly crashReportingWhatWeSendTitle: string;
  /**
   * All dashboard and disclaimer keys are translated, so each language must supply them.
   */
  readonly dashboardEmpty: string;
  readonly dashboardHostsDown: string;
  readonly dashboardHostsUp: string;
  readonly dashboardServerHealth: string;
  readonly dashboardServicesOk: string;
  readonly dashboardServicesProblem: string;
  readonly dashboardTitle: string;
  readonly dashboardTopProblems: string;
  readonly disclaimerAccept: string;
  readonly disclaimerBody: string;
  readonly disclaimerFooter: string;
  /**
   * Must read the same as unofficialClient in each language, which the tests check. Change the two
   * together.
   */
  readonly disclaimerTitle: string;
  /**
   * The discovery keys are all untranslated, including the two that take a parameter.
   */
  readonly discoveryAllowSelfSigned: string;
  readonly discoveryAllowSelfSignedWarning: string;
  /**
   * Takes the site as a string. The next key has the same signature but expects the version, so
   * the compiler cannot tell the two arguments apart.
   */
  readonly discoveryDetectedSite: (site: string) => string;
  readonly discoveryDetectedVersion: (version: string) => string;
  readonly discoveryErrorNetworkBody: string;
  readonly discoveryErrorNetworkHelp: string;
  readonly discoveryErrorNetworkTitle: string;
  readonly discoveryErrorNotCheckmkBody: string;
  readonly discoveryErrorTimeoutBody: string;
  readonly discoveryErrorTlsBody: string;
  readonly discoveryErrorTlsTitle: string;
  readonly discoveryMultipleSitesTitle: string;
  readonly discoveryProgressConnecting: string;
  readonly discoveryProgressReady: string;
  readonly discoveryWhatDoesThisMean: string;
  /**
   * The two edit server texts and the graph text are untranslated. The health and host keys that
   * follow are translated.
   */
  readonly editServerTitle: string;
  readonly editServerUrlInvalid: string;
  readonly graphOpenFullScreen: string;
  readonly healthAuthError: string;
  readonly hostDetailActions: string;
  readonly hostDetailServices: string;
  readonly hostsEmpty: string;
  readonly hostsSearchHint: string;
  /**
   * Deliberately close to English in most languages: "Hosts" in English, German, Spanish and
   * French, "Host" in Italian.
   */
  readonly hostsTitle: string;
  /**
   * All keys starting with "notification" are untranslated. The entry that leads there from the
   * settings, settingsNotifications, is translated, so the two differ in language outside English.
   */
  readonly notificationConfigureSystem: string;
  readonly notificationConfigureSystemSubtitle: string;
  readonly notificationLogEmpty: string;
  readonly notificationLogFilterAll: string;
  readonly notificationLogFilterBlocked: string;
  readonly notificationLogFilterDelivered: string;
  readonly notificationLogFilterDigested: string;
  readonly notificationLogTitle: string;
  readonly notificationLogWhyEmpty: string;
  readonly notificationLogWhyTitle: string;
  readonly notificationMasterSubtitle: string;
  readonly notificationMasterTitle: string;
  readonly notificationPreferencesTitle: string;
  readonly notificationProfileAdd: string;
  readonly notificationProfileCustom: string;
  readonly notificationProfilePreset: string;
  readonly notificationProfilesTitle: string;
  readonly notificationTestQueued: string;
  readonly notificationTestSend: string;
  readonly oemBannerTitle: string;
  /**
   * The four onboarding keys are translated, unlike the banner title before them.
   */
  readonly onboardingGetStarted: string;
  readonly onboardingScanQr: string;
  readonly onboardingWelcomeSubtitle: string;
  readonly onboardingWelcomeTitle: string;
  /**
   * The profile editor keys and the quiet hours keys after them are all untranslated.
   */
  readonly profileEditorAddAckSilence: string;
  readonly profileEditorAddAntiFlap: string;
  readonly profileEditorAddByState: string;
  readonly profileEditorAddDedup: string;
  readonly profileEditorAddRecoveryOnly: string;
  readonly profileEditorDelete: string;
  readonly profileEditorDeleteConfirmBody: string;
  readonly profileEditorDeleteConfirmTitle: string;
  readonly profileEditorEditTitle: string;
  readonly profileEditorFilters: string;
  readonly profileEditorName: string;
  readonly profileEditorNewTitle: string;
  readonly profileEditorNoFilters: string;
  readonly profileEditorOpAnd: string;
  readonly profileEditorOpOr: string;
  readonly profileEditorOperator: string;
  readonly profileEditorSaved: string;
  readonly quietCriticalOverrideConfirmAction: string;
  /**
   * Together with the subtitle two keys below, this keeps its earlier English wording in the other
   * languages. A new English sentence here therefore does not reach them by itself.
   */
  readonly quietCriticalOverrideConfirmBody: string;
  readonly quietCriticalOverrideConfirmTitle: string;
  readonly quietCriticalOverrideSubtitle: string;
  readonly quietCriticalOverrideTitle: string;
  readonly quietDaysEvery: string;
  readonly quietHoursTitle: string;
  readonly quietLevelCriticalBypass: string;
  readonly quietLevelCriticalBypassSubtitle: string;
  readonly quietLevelCustom: string;
  readonly quietLevelCustomSubtitle: string;
  readonly quietLevelSilent: string;
  readonly quietLevelSilentSubtitle: string;
  readonly quietLevelSuppress: string;
  readonly quietLevelSuppressSubtitle: string;
  readonly quietLevelTitle: string;
  readonly quietLinkSystemDndSubtitle: string;
  readonly quietLinkSystemDndTitle: string;
  readonly quietManual1h: string;
  readonly quietManual4h: string;
  readonly quietManualCancel: string;
  readonly quietManualTitle: string;
  readonly quietManualUntilTomorrow: string;
  readonly quietWindowAdd: string;
  readonly quietWindowsEmpty: string;
  readonly quietWindowsTitle: string;
  /**
   * The name opens the sentence: "prod" gives "prod and all its cached data will be removed." In
   * the other languages the marker stands before the name. The name is inserted as plain text.
   */
  readonly serverListDeleteBody: (name: string) => string;
  readonly serverListDeleteTitle: string;
  readonly serverListEmpty: string;
  readonly serverListLoading: string;
  readonly serverListTitle: string;
  readonly serverMute1h: string;
  readonly serverMute4h: string;
  readonly serverMuteUntilTomorrow: string;
  readonly serverSwitcherAdd: string;
  readonly serverSwitcherAllServers: string;
  readonly serverSwitcherManageAll: string;
  readonly serverSwitcherMute: string;
  readonly serverSwitcherMuted: string;
  readonly serverSwitcherTitle: string;
  readonly serverTestConnection: string;
  readonly serverTestPending: string;
  /**
   * Takes the version as text, for example "2.3.0p1", not as a number. Like all keys starting with
   * "server", it is untranslated.
   */
  readonly serverTestSuccess: (version: string) => string;
  readonly serverUnmute: string;
  /**
   * The keys starting with "service" are all translated, in contrast to the similarly named
   * "server" keys above.
   */
  readonly serviceDetailActions: string;
  readonly serviceDetailOutput: string;
  readonly servicesEmpty: string;
  readonly servicesSearchHint: string;
  readonly servicesTitle: string;
  readonly settingsAbout: string;
  readonly settingsAboutSubtitle: string;
  /**
   * The settings entries for the audit log, the battery and the quiet hours, each with its
   * subtitle, are the untranslated ones in this group. The remaining settings texts must be
   * supplied by each language.
   */
  readonly settingsAuditLog: string;
  readonly settingsAuditLogSubtitle: string;
  readonly settingsBattery: string;
  readonly settingsBatterySubtitle: string;
  readonly settingsLanguage: string;
  readonly settingsLanguageSubtitle: string;
  readonly settingsNotifications: string;
  readonly settingsNotificationsSubtitle: string;
  readonly settingsPolling: string;
  readonly settingsPollingSubtitle: string;
  readonly settingsQuietHours: string;
  readonly settingsQuietHoursSubtitle: string;
  readonly settingsSecurity: string;
  readonly settingsSecuritySubtitle: string;
  readonly settingsServers: string;
  readonly settingsServersSubtitle: string;
  readonly settingsTheme: string;
  readonly settingsThemeSubtitle: string;
  readonly settingsTitle: string;
  /**
   * The tile help keys are all untranslated.
   */
  readonly tileHelpEntrySubtitle: string;
  readonly tileHelpEntryTitle: string;
  readonly tileHelpIntro: string;
  readonly tileHelpStep1: string;
  readonly tileHelpStep2: string;
  readonly tileHelpStep3: string;
  readonly tileHelpStep4: string;
  readonly tileHelpTitle: string;
  readonly tileHelpVariantsBody: string;
  readonly tileHelpVariantsTitle: string;
  readonly unofficialClient: string;
  readonly wizardAuthHint: string;
  /**
   * The wizard mixes both kinds. The method texts, the "not verified yet" and "required" notes,
   * the icon and tag labels and the two HMAC texts are untranslated, and the rest are translated.
   * Moving a key across means adding it to TRANSLATED_KEYS and to each language's own texts.
   */
  readonly wizardAuthMethod: string;
  readonly wizardAuthMethodAutomation: string;
  readonly wizardAuthMethodBasic: string;
  readonly wizardAuthMethodCustom: string;
  readonly wizardAuthNotVerifiedYet: string;
  readonly wizardAuthRequired: string;
  readonly wizardAuthSecret: string;
  readonly wizardAuthUser: string;
  readonly wizardConfirmSave: string;
  readonly wizardDiscover: string;
  readonly wizardIdentityColor: string;
  readonly wizardIdentityIcon: string;
  readonly wizardIdentityLabel: string;
  readonly wizardIdentityTag: string;
  readonly wizardNotificationsBody: string;
  readonly wizardNotificationsEnable: string;
  readonly wizardNotificationsHmacBody: string;
  readonly wizardNotificationsHmacTitle: string;
  readonly wizardNotificationsTitle: string;
  readonly wizardStepAuth: string;
  readonly wizardStepIdentity: string;
  readonly wizardStepNotifications: string;
  readonly wizardStepUrl: string;
  readonly wizardUrlHelper: string;
  /**
   * Example input, translated in name only: the tests require the same shape in each language, an
   * https address with a lower-case host and "mysite" as its path.
   */
  readonly wizardUrlHint: string;
  readonly wizardUrlLabel: string;
}

/**
 * Leaves out localeName, which is a code and not a text. A value read through this type can still
 * be a string or a function, so generic code has to check which one it has.
 */
export type AppLocalizationsKey = Exclude<keyof AppLocalizations, 'localeName'>;

/** The keys whose German, Spanish, French and Italian texts are real translations (or deliberately the English text). */
export const TRANSLATED_KEYS = [
  'aboutLicenses',
  'aboutMadeBy',
  'aboutNotAffiliated',
  'aboutPrivacy',
  'aboutTerms',
  'aboutTitle',
  'aboutVersion',
  'alertsBannerProblems',
  'alertsEmpty',
  'alertsTitle',
  'appName',
  'bulkSelectionCount',
  'commonBack',
  'commonCancel',
  'commonClose',
  'commonEdit',
  'commonError',
  'commonNext',
  'commonNoResults',
  'commonRefresh',
  'commonRetry',
  'commonSave',
  'dashboardEmpty',
  'dashboardHostsDown',
  'dashboardHostsUp',
  'dashboardServerHealth',
  'dashboardServicesOk',
  'dashboardServicesProblem',
  'dashboardTitle',
  'dashboardTopProblems',
  'disclaimerAccept',
  'disclaimerBody',
  'disclaimerFooter',
  'disclaimerTitle',
  'healthAuthError',
  'hostDetailActions',
  'hostDetailServices',
  'hostsEmpty',
  'hostsSearchHint',
  'hostsTitle',
  'onboardingGetStarted',
  'onboardingScanQr',
  'onboardingWelcomeSubtitle',
  'onboardingWelcomeTitle',
  'serviceDetailActions',
  'serviceDetailOutput',
  'servicesEmpty',
  'servicesSearchHint',
  'servicesTitle',
  'settingsAbout',
  'settingsAboutSubtitle',
  'settingsLanguage',
  'settingsLanguageSubtitle',
  'settingsNotifications',
  'settingsNotificationsSubtitle',
  'settingsPolling',
  'settingsPollingSubtitle',
  'settingsSecurity',
  'settingsSecuritySubtitle',
  'settingsServers',
  'settingsServersSubtitle',
  'settingsTheme',
  'settingsThemeSubtitle',
  'settingsTitle',
  'unofficialClient',
  'wizardAuthHint',
  'wizardAuthSecret',
  'wizardAuthUser',
  'wizardConfirmSave',
  'wizardDiscover',
  'wizardIdentityColor',
  'wizardIdentityLabel',
  'wizardNotificationsBody',
  'wizardNotificationsEnable',
  'wizardNotificationsTitle',
  'wizardStepAuth',
  'wizardStepIdentity',
  'wizardStepNotifications',
  'wizardStepUrl',
  'wizardUrlHelper',
  'wizardUrlHint',
  'wizardUrlLabel',
] as const satisfies readonly AppLocalizationsKey[];

/**
 * Follows the list above, and Translations picks its members by this type. Adding a key to the
 * list makes each Translations object fail to compile until it supplies the text, and the
 * satisfies clause rejects a name that is not a key.
 */
export type TranslatedKey = (typeof TRANSLATED_KEYS)[number];

/** The texts a language other than English must supply itself. */
export type Translations = Readonly<Pick<AppLocalizations, TranslatedKey>>;
