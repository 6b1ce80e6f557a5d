import { appConfig } from '../../core/app/dependency_injection';

/** The root view. Until the start gate lands it shows the signed-out placeholder: the city's name. */
export function FlavorApp() {
  const { name, nameNp, colorManager } = appConfig().flavor;
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        boxSizing: 'border-box',
        background: colorManager.primary,
        color: '#ffffff',
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans Devanagari", sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 32, fontWeight: 700, letterSpacing: 0.2 }}>{name}</h1>
      <p lang="ne" style={{ margin: 0, fontSize: 20, fontWeight: 500, opacity: 0.92 }}>
        {nameNp}
      </p>
    </main>
  );
}
