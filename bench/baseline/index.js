// A blank Expo 56 app with a react-navigation stack and tabs: the baseline of the benchmarks.
// "#list" shows a bare FlatList of the rows in /rows.json instead; "#search" the same list
// under an entry and a button that filter it by name or address.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Button, FlatList, Text, TextInput, View } from 'react-native';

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

function BareList({ searchable }) {
  const [rows, setRows] = useState([]);
  const [text, setText] = useState('');
  const [shown, setShown] = useState(null);
  const [lowered, setLowered] = useState([]);
  useEffect(() => {
    fetch('/rows.json')
      .then((r) => r.json())
      .then((answer) => {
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
        renderItem={({ item }) => <Text testID={`card-${item.id}`}>{item.clientes_nombre}</Text>}
      />
    </View>
  );
}

function App() {
  const hash = typeof location === 'undefined' ? '' : location.hash;
  if (hash === '#list' || hash === '#search') return <BareList searchable={hash === '#search'} />;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
