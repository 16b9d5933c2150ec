// The floor of the web figures: a bare react-dom page, no react-native-web, that shows the
// same answer as cards with as many elements as the app's card (CARD_ELEMENTS; bench/browser.ts
// compares it with the app's). Like the app's list it draws FIRST cards, then in the next
// frame as many as fill the page and the page below it, and no more.
//   #list, #list-50000   the rows in /rows.json (/rows-50000.json)
//   #search              the same list under an entry and a "Buscar" button that filters it
//                        by name or address, over a copy lowered once
//   #signin              a plain form whose button asks for the token, then the user and the
//                        route's rows right behind it (the app's three requests, in its order)
//                        and shows the rows; it stores no token
// Bundled by bench/browser.ts with esbuild (React's production build).
import { memo, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

const FIRST = 5;
const PAGES = 2;

/**
 * The app's card holds this many elements, itself included; the floor's card is padded to
 * the same count with bare wrappers.
 */
const CARD_ELEMENTS = 16;
const OWN_ELEMENTS = 9;

function Padding({ depth, children }) {
  if (depth <= 0) return children;
  return (
    <div>
      <Padding depth={depth - 1}>{children}</Padding>
    </div>
  );
}

const Card = memo(function Card({ row }) {
  return (
    <div className="card" data-testid={`card-${row.id}`}>
      <Padding depth={CARD_ELEMENTS - OWN_ELEMENTS}>
        <p className="name">{row.clientes_nombre}</p>
        <p>{row.clientes_direccion}</p>
        <button className="directions" aria-label="Cómo llegar">
          ➤ Cómo llegar
        </button>
        <p>{row.clientes_telefono}</p>
        <p>{row.notas}</p>
        <div className="buttons">
          <button aria-label="Llamar">☎</button>
          <button>Entregar</button>
        </div>
      </Padding>
    </div>
  );
});

function List({ rows }) {
  const [count, setCount] = useState(FIRST);
  const first = useRef(null);
  // A new list keeps the count: one render of it, as few as a list can do.
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      const height = first.current?.firstElementChild?.offsetHeight || 1;
      setCount(Math.ceil((PAGES * innerHeight) / height));
    });
    return () => cancelAnimationFrame(id);
  }, [rows]);
  return (
    <div className="list" data-testid="list" ref={first}>
      {rows.slice(0, count).map((row) => (
        <Card key={row.id} row={row} />
      ))}
    </div>
  );
}

function Search({ rows }) {
  const entry = useRef(null);
  const [lowered] = useState(() =>
    rows.map((r) => [r.clientes_nombre.toLowerCase(), r.clientes_direccion.toLowerCase()]),
  );
  const [shown, setShown] = useState(rows);
  const search = () => {
    const needle = entry.current.value.toLowerCase();
    setShown(
      rows.filter((_, i) => lowered[i][0].includes(needle) || lowered[i][1].includes(needle)),
    );
  };
  return (
    <div className="screen" data-testid="screen-Floor">
      <div className="bar">
        <input data-testid="buscar-input" ref={entry} aria-label="Buscar" />
        <button data-testid="buscar-button" onClick={search}>
          Buscar
        </button>
      </div>
      <List rows={shown} />
    </div>
  );
}

// Built in with the bench's secret, as the app's is.
const CLIENT_SECRET = process.env.BENCH_CLIENT_SECRET;

async function signInAndLoad(username, password) {
  const json = { Accept: 'application/json', 'Content-type': 'application/json' };
  const grant = await (
    await fetch('/oauth/token', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        username,
        password,
        grant_type: 'password',
        client_id: '3',
        client_secret: CLIENT_SECRET,
        scope: '*',
      }),
    })
  ).json();
  const headers = { ...json, Authorization: `Bearer ${grant.access_token}` };
  const user = fetch('/api/user', { headers }).then((r) => r.json());
  const route = fetch('/api/rutas', { method: 'POST', headers }).then((r) => r.json());
  const [, answer] = await Promise.all([user, route]);
  return answer.records;
}

function SignIn() {
  const usuario = useRef(null);
  const password = useRef(null);
  const [rows, setRows] = useState(null);
  if (rows) return <List rows={rows} />;
  const press = (event) => {
    event.preventDefault();
    signInAndLoad(usuario.current.value, password.current.value).then(setRows);
  };
  return (
    <form className="signin" onSubmit={press}>
      <input data-testid="login-usuario" ref={usuario} placeholder="Email o Usuario" />
      <input data-testid="login-password" ref={password} type="password" placeholder="Password" />
      <button data-testid="login-button">Iniciar Sesión</button>
    </form>
  );
}

function Loaded({ file, searchable }) {
  const [rows, setRows] = useState(null);
  useEffect(() => {
    fetch(file)
      .then((r) => r.json())
      .then((answer) => setRows(answer.records));
  }, [file]);
  if (!rows) return null;
  return searchable ? <Search rows={rows} /> : <List rows={rows} />;
}

function App() {
  const hash = location.hash;
  if (hash === '#signin') return <SignIn />;
  if (hash === '#list-50000') return <Loaded file="/rows-50000.json" />;
  return <Loaded file="/rows.json" searchable={hash === '#search'} />;
}

createRoot(document.getElementById('root')).render(<App />);
