import { useAppNavigation } from '../../../core/navigation';
import { PageScaffold } from '../../../core/page_scaffold';
import { useProviderContainer } from '../../../core/provider_scope';
import { locationActionsProvider } from '../providers/location_provider';
import { EMPTY_LOCATION_BODY, LocationForm } from '../widgets/location_form';

/** A new location; closes onto the list once the service has it. */
export function CreateLocationScreen() {
  const container = useProviderContainer();
  const navigation = useAppNavigation();
  return (
    <PageScaffold title="Nova Lokacija" back>
      <LocationForm
        initial={EMPTY_LOCATION_BODY}
        saveLabel="SPREMI"
        onSave={(body) => container.read(locationActionsProvider.notifier).createLocation(body)}
        onSaved={() => navigation.pop()}
      />
    </PageScaffold>
  );
}
