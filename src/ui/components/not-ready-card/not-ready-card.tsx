import { tr } from '@/localization/localization';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { InitializingPage } from '@/ui/pages/lazy-pages';

/** The dark card that says the server is not set up yet and leads to the set-up wizard. */
export function NotReadyCard() {
  const nav = useNavigation();
  return (
    <div className="not-ready-card">
      <p>
        {tr('not_ready_card.1')}
        <button
          type="button"
          className="not-ready-card__link"
          onClick={() => nav.push(materialRoute(InitializingPage))}
        >
          {tr('not_ready_card.2')}
        </button>
        {tr('not_ready_card.3')}
      </p>
    </div>
  );
}
