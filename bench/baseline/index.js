// A blank Expo 58 app with a react-navigation stack and tabs: the baseline of the benchmarks.
// "#list" shows a bare FlatList of the rows in /rows.json instead ("#list-50000": of
// /rows-50000.json); "#search" the same list under an entry and a button that filter it by
// name or address. The list has the app's list settings and a card of the app's content and
// height (four lines, a 48-high "Cómo llegar" line and two 44-high buttons), drawn with plain views: the same list, bare.
// "#signin" is a plain sign-in form whose button asks the backend that serves the page for a
// token, then the user and the route's rows (right behind the user request, as the app asks),
// and shows the bare list of those rows once both have answered.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { memo, useEffect, useState } from 'react';
import { Button, FlatList, Pressable, Text, TextInput, View } from 'react-native';

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

function First() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 20 }}>
      <TextInput placeholder="Email" style={{ borderWidth: 1, height: 45 }} />
    </View>
  );
}

function Home() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="A" component={First} />
      <Tabs.Screen name="B" component={First} />
    </Tabs.Navigator>
  );
}

const card = {
  backgroundColor: 'rgba(0,0,0,0.05)',
  marginHorizontal: 5,
  marginBottom: 10,
  padding: 10,
};
const line = { fontSize: 15, color: '#3B4A5C' };
const name = { fontSize: 17, fontWeight: 'bold', color: '#3B4A5C' };
const directions = {
  flexDirection: 'row',
  alignItems: 'center',
  alignSelf: 'flex-start',
  minHeight: 48,
  minWidth: 48,
};
const buttons = { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 };
const button = {
  height: 44,
  minWidth: 48,
  paddingHorizontal: 16,
  justifyContent: 'center',
  backgroundColor: '#2E8B57',
  borderRadius: 5,
};

const Card = memo(function Card({ item }) {
  return (
    <View style={card} testID={`card-${item.id}`}>
      <Text style={name}>{item.clientes_nombre}</Text>
      <Text style={line}>{item.clientes_direccion}</Text>
      <Pressable style={directions} accessibilityLabel="Cómo llegar" onPress={() => {}}>
        <Text>➤ Cómo llegar</Text>
      </Pressable>
      <Text style={line}>{item.clientes_telefono}</Text>
      <Text style={line}>{item.notas}</Text>
      <View style={buttons}>
        <Pressable style={button} accessibilityLabel="Llamar" onPress={() => {}}>
          <Text>☎</Text>
        </Pressable>
        <Pressable style={button} onPress={() => {}}>
          <Text>Entregar</Text>
        </Pressable>
      </View>
    </View>
  );
});
const renderItem = ({ item }) => <Card item={item} />;

function BareList({ searchable, load }) {
  const [rows, setRows] = useState([]);
  const [text, setText] = useState('');
  const [shown, setShown] = useState(null);
  const [lowered, setLowered] = useState([]);
  useEffect(() => {
    load().then((answer) => {
      setRows(answer.records);
      setLowered(
        answer.records.map((r) => [
          r.clientes_nombre.toLowerCase(),
          r.clientes_direccion.toLowerCase(),
        ]),
      );
    });
  }, []);
  const search = () => {
    const needle = text.toLowerCase();
    setShown(
      rows.filter((_, i) => lowered[i][0].includes(needle) || lowered[i][1].includes(needle)),
    );
  };
  return (
    <View style={{ flex: 1 }} testID="screen-Baseline">
      {searchable ? (
        <View style={{ flexDirection: 'row' }}>
          <TextInput
            testID="buscar-input"
            value={text}
            onChangeText={setText}
            style={{ flex: 2 }}
          />
          <Button testID="buscar-button" title="Buscar" onPress={search} />
        </View>
      ) : null}
      <FlatList
        testID="list"
        data={shown ?? rows}
        keyExtractor={(r) => String(r.id)}
        renderItem={renderItem}
        initialNumToRender={5}
        maxToRenderPerBatch={5}
        windowSize={5}
      />
    </View>
  );
}

const fromFile = (source) => () => fetch(source).then((r) => r.json());

// Built in with the bench's secret, as the app is.
const CLIENT_SECRET = process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET;

/** The app's three sign-in requests in its order, bare: the route's answer once all are in. */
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
  return answer;
}

function SignIn() {
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [load, setLoad] = useState(null);
  if (load) return <BareList searchable={false} load={load} />;
  const press = () => {
    const answer = signInAndLoad(usuario, password);
    setLoad(() => () => answer);
  };
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 20 }}>
      <TextInput
        testID="login-usuario"
        placeholder="Email o Usuario"
        value={usuario}
        onChangeText={setUsuario}
        style={{ borderWidth: 1, height: 45 }}
      />
      <TextInput
        testID="login-password"
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        style={{ borderWidth: 1, height: 45, marginVertical: 20 }}
      />
      <Button testID="login-button" title="Iniciar Sesión" onPress={press} />
    </View>
  );
}

function App() {
  const hash = typeof location === 'undefined' ? '' : location.hash;
  if (hash === '#list' || hash === '#search')
    return <BareList searchable={hash === '#search'} load={fromFile('/rows.json')} />;
  if (hash === '#list-50000')
    return <BareList searchable={false} load={fromFile('/rows-50000.json')} />;
  if (hash === '#signin') return <SignIn />;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
