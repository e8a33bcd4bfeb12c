import { useIonRouter } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { allServersProvider } from '../../providers/server-state-providers';
import { secureCredentialStoreProvider } from '../../providers/service-providers';
import { errorSummary } from '../../providers/wizard-providers';
import { useAppNavigation } from '../../router/navigation';
import { useSnackBar } from '../../views/snack-bar';
import { isUsableBaseUrl } from '../wizard/save-wizard-server';
import { type ConnectionTestResult, saveEditedServer, testServerConnection } from './server-editor-operations';

interface Fields {
  readonly name: string;
  readonly baseUrl: string;
  readonly tag: string;
  readonly guiPassword: string;
}

const emptyFields: Fields = { name: '', baseUrl: '', tag: '', guiPassword: '' };

/**
 * The server editor's state: the fields, filled once from the stored server of the id, the connection test and
 * the save. Nothing is stored before Save; a save with an unusable URL is refused with a message under the field,
 * and a failed save is shown while the page keeps what was typed.
 */
export function useServerEditorPage(serverId: string) {
  const texts = useAppLocalizations();
  const store = useStore();
  const ionRouter = useIonRouter();
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const servers = useAtomValue(allServersProvider);
  const server: CheckmkServer | undefined =
    servers.state === 'data' ? servers.data.find((candidate) => candidate.id === serverId) : undefined;

  const [fields, setFields] = useState<Fields>(emptyFields);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [urlError, setUrlError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<ConnectionTestResult | null>(null);
  const hydrated = useRef(false);
  // Once the user has typed in the GUI password field, the stored value arriving late no longer replaces it.
  const passwordTyped = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Once per view, at the first list that holds the server: later changes of the stored server leave what the user
  // is typing alone.
  useEffect(() => {
    if (server === undefined || hydrated.current) return;
    hydrated.current = true;
    setFields((current) => ({ ...current, name: server.name, baseUrl: server.baseUrl, tag: server.tag ?? '' }));
    store
      .get(secureCredentialStoreProvider)
      .readGuiPassword(server.id)
      .then(
        (password) => {
          if (!shown.current || passwordTyped.current || password === null) return;
          setFields((current) => ({ ...current, guiPassword: password }));
        },
        // A password that cannot be read leaves the field empty; the save then leaves the stored entry alone.
        () => {},
      );
  }, [server, store]);

  const leave = () => {
    if (ionRouter.canGoBack()) navigation.pop();
    else navigation.go('/servers');
  };

  return {
    /** Still reading the stored servers: the page shows only the title and a "…". */
    loading: servers.state === 'loading',
    server,
    fields,
    passwordHidden,
    urlError,
    saving,
    testing,
    testResult,
    setName: (name: string) => setFields((current) => ({ ...current, name })),
    setBaseUrl: (baseUrl: string) => {
      setUrlError(null);
      setFields((current) => ({ ...current, baseUrl }));
    },
    setTag: (tag: string) => setFields((current) => ({ ...current, tag })),
    setGuiPassword: (guiPassword: string) => {
      passwordTyped.current = true;
      setFields((current) => ({ ...current, guiPassword }));
    },
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),

    save: async () => {
      if (server === undefined || saving) return;
      // An address the REST client cannot use would leave the server without a working client.
      if (!isUsableBaseUrl(fields.baseUrl)) {
        setUrlError(texts.editServerUrlInvalid);
        return;
      }
      setSaving(true);
      try {
        await saveEditedServer(store, server, {
          name: fields.name,
          baseUrl: fields.baseUrl,
          tag: fields.tag,
          // Untouched, the field may not hold the stored password (a read still running or failed): an empty
          // text would delete it.
          guiPassword: passwordTyped.current ? fields.guiPassword : undefined,
        });
      } catch (error) {
        if (shown.current) {
          setSaving(false);
          snackBar.show({ message: `${texts.commonError}: ${errorSummary(error)}`, tone: 'error' });
        }
        return;
      }
      if (!shown.current) return;
      setSaving(false);
      leave();
    },

    test: async () => {
      setTesting(true);
      setTestResult(null);
      const result = await testServerConnection(store, serverId);
      if (!shown.current) return;
      setTestResult(result);
      setTesting(false);
    },
  };
}
