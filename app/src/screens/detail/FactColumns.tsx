/*
 * Renders prepared facts as two columns of equal width, with the contact details last on the
 * right. Which items exist and what they say is settled in the DetailFacts value; the code here
 * only decides how each present part is drawn.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Entypo } from '../../ui/icons';
import { theme } from '../../ui/theme';
import type { ContactLines, DetailFacts, FactItem } from './detailFacts';
import { t } from '../../texts';

/**
 * Value and lines are independent: an item may have either, both or neither, and with neither its
 * label stands alone. Only undefined omits the value; an empty string still draws an empty text.
 */
function Fact({ item }: { item: FactItem }) {
  return (
    <View style={styles.item}>
      <Text style={styles.label}>{item.label}</Text>
      {item.value !== undefined ? (
        <Text style={item.plainSize ? styles.plainValue : styles.value}>{item.value}</Text>
      ) : null}
      {item.lines?.map((line) => (
        <Text key={line.key} style={styles.plainValue}>
          {line.text}
        </Text>
      ))}
    </View>
  );
}

/**
 * Each line is left out on its own when blank, so a record with just an email shows the label and
 * one line.
 */
function Contact({ contact }: { contact: ContactLines }) {
  return (
    <View style={styles.item}>
      <Text style={styles.label}>{t('detail_contact')}</Text>
      {contact.mob !== '' ? (
        <View style={styles.contactLine}>
          <Entypo name="mobile" size={16} color={theme.colors.icon} />
          <Text style={styles.value}>{` ${contact.mob}`}</Text>
        </View>
      ) : null}
      {contact.email !== '' ? (
        <View style={styles.contactLine}>
          <Entypo name="mail" size={16} color={theme.colors.icon} />
          <Text style={styles.value}>{` ${contact.email}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The toilet's facts in two columns; items whose condition fails are left out whole. */
export function FactColumns({ facts }: { facts: DetailFacts }) {
  // Labels serve as React keys, so no label may occur twice within a column.
  return (
    <View style={styles.columns}>
      <View style={styles.column}>
        {facts.left.map((item) => (
          <Fact key={item.label} item={item} />
        ))}
      </View>
      <View style={styles.column}>
        {facts.right.map((item) => (
          <Fact key={item.label} item={item} />
        ))}
        {facts.contact ? <Contact contact={facts.contact} /> : null}
      </View>
    </View>
  );
}

/**
 * plainValue differs from value only in leaving the font size at the platform default.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', paddingHorizontal: theme.spacing.md, paddingVertical: theme.spacing.sm },
  column: { flex: 1, paddingRight: theme.spacing.sm },
  item: { marginBottom: theme.spacing.smPlus },
  label: { fontWeight: 'bold', color: theme.colors.text },
  value: { fontSize: theme.type.body, color: theme.colors.textSecondary },
  plainValue: { color: theme.colors.textSecondary },
  contactLine: { flexDirection: 'row', alignItems: 'center', marginTop: theme.spacing.xxs },
});
